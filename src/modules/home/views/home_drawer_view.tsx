import { useEffect, useRef } from 'react';
import type { AppScope } from '../../../utils/scope';
import { useWatch } from '../../../component/use_watch';
import { userProvider } from '../../../model/bean/user_notifier';

export interface HomeDrawerViewProps {
  readonly scope: AppScope;
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The side drawer: slides in from the left; Escape, the scrim and "关闭" close it. */
export function HomeDrawerView({ scope, open, onClose }: HomeDrawerViewProps) {
  const user = useWatch(scope.read(userProvider));
  const panel = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open, onClose]);

  return (
    <div className="home-drawer" data-open={open} hidden={!open}>
      <div className="home-drawer__scrim" aria-hidden="true" onClick={onClose} />
      <aside
        className="home-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label="个人中心"
        tabIndex={-1}
        ref={panel}
      >
        <p className="home-drawer__name">{user?.name ?? ''}</p>
        <button type="button" className="home-drawer__close" onClick={onClose}>
          关闭
        </button>
      </aside>
    </div>
  );
}
