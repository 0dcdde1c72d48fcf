/*
 * Draws pill-shaped buttons through one shared base that wires up the tap, the ripple and the
 * label, while the exported components choose colours and shape. Two of them take label and height
 * from the caller; the other two fix both, so their callers pass just `onTap`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRipple } from '../component/ripple';
import { themeBlue } from '../component/theme';

interface BaseProps {
  readonly label: ReactNode;
  readonly onTap: () => void;
  readonly height: number;
  /**
   * Spread after `height` in the base, so a `height` in here would win over the prop.
   */
  readonly style: CSSProperties;
  readonly ariaLabel?: string;
}

/** A full-width rounded button with a centred 16 px label and an ink ripple. */
function RoundBase({ label, onTap, height, style, ariaLabel }: BaseProps) {
  // The two belong together: the handler goes on the button and the layer is drawn inside it,
  // ahead of the label.
  const { onPointerDown, layer } = useRipple();
  return (
    <button
      type="button"
      className="round-button"
      style={{ height, ...style }}
      aria-label={ariaLabel}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {layer}
      <span className="round-button-label">{label}</span>
    </button>
  );
}

export interface RoundThemeButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly height: number;
}

export function RoundThemeButton({ label, onTap, height }: RoundThemeButtonProps) {
  return (
    <RoundBase
      label={label}
      onTap={onTap}
      height={height}
      style={{ background: themeBlue, color: '#fff', borderRadius: height / 2 }}
    />
  );
}

export interface RoundColorButtonProps extends RoundThemeButtonProps {
  readonly color: string;
}

export function RoundColorButton({ label, onTap, height, color }: RoundColorButtonProps) {
  return (
    <RoundBase
      label={label}
      onTap={onTap}
      height={height}
      style={{ background: color, color: '#fff', borderRadius: height / 2 }}
    />
  );
}

export interface TapProps {
  readonly onTap: () => void;
}

/** The "取消" button of two-choice rows. */
export function RoundTheme2Button({ onTap }: TapProps) {
  // The radius is half the fixed height; change both together to keep the ends round.
  return (
    <RoundBase
      label="取消"
      onTap={onTap}
      height={36}
      style={{ background: '#fff', color: themeBlue, border: `1px solid ${themeBlue}`, borderRadius: 18 }}
    />
  );
}

/** The "稍后再说" button. */
export function RoundButton({ onTap }: TapProps) {
  return (
    <RoundBase
      label="稍后再说"
      onTap={onTap}
      height={36}
      style={{ background: '#F4F4F4', color: '#858585', borderRadius: 18 }}
    />
  );
}
