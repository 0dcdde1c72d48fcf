import { causeLine, type TunnelCause } from '../../../model/bean/cross_failure';
import type { AppScope } from '../../../utils/scope';
import { ACTION_LABELS, causeAction } from '../controllers/tunnel_cause';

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
                  onClick={() => causeAction(scope, action)}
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
