import { asset } from '../../../../component/asset';
import './widgets.css';

/** The ring that turns behind the main button while the tunnel is opening. */
export function LineAnimation() {
  return (
    <div className="line-animation" aria-hidden="true">
      <img
        className="line-animation__ring"
        src={asset('images/button_circle_line.png')}
        alt=""
        width={144}
        height={144}
      />
    </div>
  );
}
