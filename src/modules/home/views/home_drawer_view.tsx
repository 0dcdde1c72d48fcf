import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { asset } from '../../../component/asset';
import { useWatch } from '../../../component/use_watch';
import { userProvider } from '../../../model/bean/user_notifier';
import type { AppScope } from '../../../utils/scope';
import { drawerDisplayName, HomeDrawerActions } from '../controllers/home_drawer';

export interface HomeDrawerViewProps {
  readonly scope: AppScope;
  readonly open: boolean;
  /** A swipe from the left edge; without it the edge does not react. */
  readonly onOpen?: () => void;
  readonly onClose: () => void;
}

const CLOSE_MS = 250;
/** How far a finger travels before a swipe opens or closes the drawer. */
export const SWIPE_PX = 48;

/** Pointer handlers that call `action` once a drag travels `SWIPE_PX` in `direction` (1 right, -1 left). */
function useSwipe(direction: 1 | -1, action: (() => void) | undefined) {
  const start = useRef<{ id: number; x: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { id: e.pointerId, x: e.clientX };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s?.id !== e.pointerId || (e.clientX - s.x) * direction < SWIPE_PX) return;
      start.current = null;
      action?.();
    },
    onPointerUp: () => {
      start.current = null;
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type Item = readonly [title: string, icon: string, action: (a: HomeDrawerActions) => unknown];

const ITEMS: readonly Item[] = [
  ['购买流量', 'icon_main_buy', (a) => a.buy()],
  ['推广送时长', 'icon_main_free', (a) => a.share()],
  ['消息中心', 'icon_main_notify', (a) => a.messages()],
  ['在线客服', 'icon_main_server', (a) => a.suggestion()],
  ['常见问题', 'icon_main_question', (a) => a.question()],
  ['关于我们', 'icon_main_about', (a) => a.about()],
];

function DrawerItem({ item, actions }: { item: Item; actions: HomeDrawerActions }) {
  const [title, icon, action] = item;
  return (
    <li>
      <button type="button" className="home-drawer__item" onClick={() => void action(actions)}>
        <img src={asset(`images/${icon}.png`)} alt="" width={20} height={20} />
        <span className="home-drawer__item-title">{title}</span>
        <img src={asset('images/icon_arrow_right_gray.png')} alt="" width={14} height={14} />
      </button>
    </li>
  );
}

/** The drawer's content; made anew on every opening. */
function DrawerContent({ scope, onClose }: Omit<HomeDrawerViewProps, 'open'>) {
  const [actions] = useState(() => new HomeDrawerActions(scope));
  const user = useWatch(scope.read(userProvider));
  return (
    <>
      <div className="home-drawer__head">
        <button type="button" className="home-drawer__account" onClick={() => actions.head()}>
          <img src={asset('images/icon_home_personal.png')} alt="" width={59} height={59} />
          <span className="home-drawer__name">{drawerDisplayName(user)}</span>
          <img src={asset('images/icon_arrow_right_white.png')} alt="" width={16} height={16} />
        </button>
        <button type="button" className="home-drawer__close" aria-label="关闭" onClick={onClose}>
          <span aria-hidden="true">×</span>
        </button>
      </div>
      <ul className="home-drawer__items">
        {ITEMS.slice(0, 4).map((item) => (
          <DrawerItem key={item[0]} item={item} actions={actions} />
        ))}
        <li className="home-drawer__label">更多设置</li>
        {ITEMS.slice(4).map((item) => (
          <DrawerItem key={item[0]} item={item} actions={actions} />
        ))}
      </ul>
    </>
  );
}

/** The side menu: slides in from the left and back out; Escape, the scrim and "关闭" close it. */
export function HomeDrawerView({ scope, open, onOpen, onClose }: HomeDrawerViewProps) {
  const panel = useRef<HTMLElement>(null);
  const swipeOpen = useSwipe(1, onOpen);
  const swipeClose = useSwipe(-1, onClose);
  const [shown, setShown] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open && !shown) {
    setShown(true);
    setOpening((n) => n + 1);
  }

  // Closing: the panel slides out, then the drawer (and its content) goes.
  useEffect(() => {
    if (open || !shown) return undefined;
    const timer = setTimeout(() => setShown(false), reducedMotion() ? 0 : CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);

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
    <>
      {onOpen && !shown && <div className="home-drawer__edge" aria-hidden="true" {...swipeOpen} />}
      <div className="home-drawer" data-open={open} hidden={!shown} inert={!open}>
        <div className="home-drawer__scrim" aria-hidden="true" onClick={onClose} />
        <aside
          className="home-drawer__panel"
          role="dialog"
          aria-modal="true"
          aria-label="个人中心"
          tabIndex={-1}
          ref={panel}
          {...swipeClose}
        >
          {shown && <DrawerContent key={opening} scope={scope} onClose={onClose} />}
        </aside>
      </div>
    </>
  );
}
