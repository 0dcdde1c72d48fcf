import { useWatch } from '../../../../component/use_watch';
import { TunnelHost } from '../../../../api/tunnel_host';
import { logFailure } from '../../../../utils/log';
import type { AppScope } from '../../../../utils/scope';
import { tunnelExitProvider } from '../../../../provider/tunnel_exit_provider';

/**
 * Under the status: where the tunnel comes out while on, and, in the desktop's whole-desktop mode
 * after a drop, that nothing goes direct until the person lets it.
 */
export function TunnelExitLine({ scope, on }: { readonly scope: AppScope; readonly on: boolean }) {
  const { exit, held } = useWatch(scope.read(tunnelExitProvider));
  if (on && exit !== null) return <p className="home-accelerate__exit">出口：{exit}</p>;
  if (on || !held) return null;
  const release = () => void new TunnelHost(scope.platform.channels).off().catch(logFailure('release'));
  return (
    <p className="home-accelerate__exit" role="alert">
      加速已断开，为防泄漏网络已暂停{' '}
      <button type="button" className="home-accelerate__text-button" onClick={release}>
        恢复直连
      </button>
    </p>
  );
}
