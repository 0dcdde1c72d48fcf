/*
 * Mirrors the shared countdown into local state while mounted; what a tap does is left to the
 * parent.
 */
import { useEffect, useState } from 'react';
import { useAppScope } from '../../../component/scope_context';
import { verifyCodeLabel, verifyCodeTimerProvider } from './verify_code_timer';

/** "获取验证码", or the seconds left of the app-wide countdown ("59S"); always tappable. */
export function VerifyCodeButton({ onTap }: { readonly onTap: () => void }) {
  const scope = useAppScope();
  // Idle until the effect runs; init then delivers the real count, such as 30 on a reopened
  // screen.
  const [count, setCount] = useState(-1);
  useEffect(() => {
    const timer = scope.read(verifyCodeTimerProvider);
    timer.init(setCount);
    return () => {
      // Frees the listener slot without stopping the countdown.
      timer.callback = null;
    };
  }, [scope]);
  const counting = count !== -1;
  return (
    <button
      type="button"
      className={counting ? 'verify-code-button verify-code-button-counting' : 'verify-code-button'}
      onClick={onTap}
    >
      {verifyCodeLabel(count)}
    </button>
  );
}
