import { asset } from '../../../../component/asset';
import './widgets.css';

export interface MainButtonProps {
  readonly onTap: () => void;
  /** Set while the tunnel is on: the switched-on picture and the pulsing rings. */
  readonly switchedOn: boolean;
}

/**
 * The large start/stop button. The two rings are CSS animations on transform and opacity, the
 * second half a cycle behind, so nothing runs per frame in script.
 */
export function MainButton({ onTap, switchedOn }: MainButtonProps) {
  return (
    <button
      type="button"
      className="main-button"
      aria-label={switchedOn ? '停止加速' : '开始加速'}
      data-on={switchedOn}
      onClick={onTap}
    >
      {switchedOn && (
        <>
          <span className="main-button__ring" aria-hidden="true" />
          <span className="main-button__ring main-button__ring--second" aria-hidden="true" />
        </>
      )}
      <img
        className="main-button__picture"
        src={asset(switchedOn ? 'images/main_switch_on.png' : 'images/main_switch_off.png')}
        alt=""
        width={136}
        height={136}
        draggable={false}
      />
    </button>
  );
}
