/*
 * Shows the app's logo, policy rows, version and channel, and hands each action to a function that
 * gets the scope. The package information is read once per scope and fills the version row when it
 * arrives. The logo carries a small gesture recogniser whose state lives in refs, so it outlasts
 * renders while the callbacks are renewed with each one.
 */
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import { userKvProvider } from '../../../model/kv/user_kv';
import type { PackageInfo } from '../../../platform/package_info';
import { logFailure } from '../../../utils/log';
import { PageBar } from '../../../widget/page_bar';
import {
  checkUpdateFromAbout,
  launchPolicy,
  POLICY_ROWS,
  readPackageInfo,
  resetVersionCode,
  updateVersionCode,
  versionText,
} from './about_actions';
import './about_view.css';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;

/** The logo's two hidden gestures: a double tap and a long press. */
function useLogoGestures(onDoubleTap: () => void, onLongPress: () => void) {
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Time of a tap that may become the first of a pair. 0 means none, as the current time is far
  // more than 300 ms past it.
  const lastTap = useRef(0);
  const longPressed = useRef(false);
  // Stops a pending long press when the screen closes, so it cannot fire afterwards.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current);
    },
    [],
  );
  const clear = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return {
    onPointerDown: () => {
      longPressed.current = false;
      clear();
      press.current = setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        // A tap made before the long press must not pair with one made after it.
        lastTap.current = 0;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      clear();
      // This release ends a long press and is no tap.
      if (longPressed.current) return;
      const now = Date.now();
      // Taps at 1000 and 1250 make a double tap; at 1000 and 1400 the second only becomes the
      // possible start of a new pair.
      if (now - lastTap.current <= DOUBLE_TAP_MS) {
        // Without this reset a third quick tap would count as another double tap.
        lastTap.current = 0;
        onDoubleTap();
      } else {
        lastTap.current = now;
      }
    },
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a picture can open the browser's own menu, which would get in the way of the long
    // press.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

function Row({ label, value, onTap }: { label: string; value?: string; onTap?: () => void }) {
  const content = (
    <>
      <span>{label}</span>
      <span className="about-row__end">
        {value ? <span className="about-row__value">{value}</span> : null}
        <img src={asset('images/icon_arrow_right_gray.png')} alt="" width={14} height={14} />
      </span>
    </>
  );
  // A row without an action is a plain div, so it takes no focus and is not announced as a button.
  return onTap ? (
    <button type="button" className="about-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="about-row">{content}</div>
  );
}

/** "关于我们": logo, name, the policy rows, the version with the update check, the channel. */
export function AboutView({ scope }: ScreenProps) {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Guards against an answer that comes after the screen has closed. If the read fails, info
    // stays null and the version row has no text.
    let live = true;
    readPackageInfo(scope)
      .then((read) => live && setInfo(read))
      .catch(logFailure('package information'));
    return () => {
      live = false;
    };
  }, [scope]);
  const gestures = useLogoGestures(
    () => updateVersionCode(scope),
    () => resetVersionCode(scope),
  );
  return (
    <main className="about-view">
      <PageBar title="关于我们" />
      <div className="about-view__head">
        <img
          className="about-view__logo"
          src={asset('images/img_about_logo.png')}
          alt="Quelvo加速"
          width={120}
          height={120}
          draggable={false}
          {...gestures}
        />
        <p className="about-view__name">Quelvo加速</p>
      </div>
      {POLICY_ROWS.map((row) => (
        <Row key={row.label} label={row.label} onTap={() => void launchPolicy(scope, row.type, row.kind)} />
      ))}
      <Row label="检查更新" value={versionText(info)} onTap={() => void checkUpdateFromAbout(scope)} />
      <Row label="渠道" value={scope.read(userKvProvider).getChannelName()} />
    </main>
  );
}
