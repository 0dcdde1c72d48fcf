import { useLayoutEffect, useRef } from 'react';
import { asset } from '../component/asset';
import { useAppScope } from '../component/scope_context';
import { themeBlue } from '../component/theme';

/** Shrinks (never grows) an element so it fits its parent's width and a height of 40, like a scale-down fit. */
export function useShrinkToFit<E extends HTMLElement>(text: string) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    el.style.transform = '';
    const scale = Math.min(1, box.clientWidth / (el.scrollWidth || 1), 40 / (el.scrollHeight || 1));
    if (scale < 1) el.style.transform = `scale(${scale})`;
  }, [text]);
  return ref;
}

export interface PageBarProps {
  readonly title: string;
  /** Background; the theme blue when not given ("transparent" is allowed). */
  readonly color?: string;
  /** Replaces the default back action (one route back). */
  readonly onBack?: () => void;
}

/** Title bar of the secondary screens: back arrow, centred title, and a spacer that keeps it centred. */
export function PageBar({ title, color, onBack }: PageBarProps) {
  const scope = useAppScope();
  const titleRef = useShrinkToFit<HTMLSpanElement>(title);

  return (
    <header className="page-bar" style={{ background: color ?? themeBlue }}>
      <div className="page-bar-row">
        <button
          type="button"
          className="page-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => scope.navigator.canPop() && scope.navigator.pop())}
        >
          <img src={asset('images/icon_arrow_left_white.png')} width={20} height={20} alt="" />
        </button>
        <h1 className="page-bar-title">
          <span ref={titleRef}>{title}</span>
        </h1>
        <span className="page-bar-spacer" aria-hidden="true" />
      </div>
    </header>
  );
}
