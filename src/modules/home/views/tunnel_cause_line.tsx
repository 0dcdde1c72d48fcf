import { causeLine, type CauseAction, type TunnelCause } from '../../../model/bean/cross_failure';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';

const ACTION_LABELS: { readonly [A in CauseAction]: string } = {
  retry: '重试',
  otherLine: '换一条线路',
  purchase: '购买时长',
  login: '重新登录',
};

/** What a button does is fetched with the first tap (home's start stays small). */
function act(scope: AppScope, action: CauseAction): void {
  import('../controllers/tunnel_cause').then((m) => m.causeAction(scope, action), logFailure('cause action'));
}

/** Why the tunnel is off, under its state, with what helps; read out when it changes. */
export function TunnelCauseLine({ scope, cause }: { readonly scope: AppScope; readonly cause: TunnelCause | null }) {
  const line = cause === null ? null : causeLine(cause);
  return (
    <div className="home-accelerate__cause" role="group" aria-label="未连接的原因" aria-live="polite">
      {line && (
        <>
          <p className="home-accelerate__cause-text">{line.text}</p>
          {line.actions.length > 0 && (
            <div className="home-accelerate__cause-actions">
              {line.actions.map((action) => (
                <button
                  key={action}
                  type="button"
                  className="home-accelerate__cause-action"
                  onClick={() => act(scope, action)}
                >
                  {ACTION_LABELS[action]}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
