import './toggle_switch.css';

export interface ToggleSwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The accessible name, when no visible label names the switch. */
  readonly label: string;
}

/** An on/off switch: a real button with the switch role, so keyboards and screen readers work it. */
export function ToggleSwitch({ checked, onChange, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`toggle-switch${checked ? ' toggle-switch--on' : ''}`}
      onClick={(e) => {
        // A switch inside a tappable row moves only itself.
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="toggle-switch__knob" />
    </button>
  );
}
