import { useState } from 'react';
import { serviceReachProvider } from '../../../../api/service_reach';
import { useAppScope } from '../../../../component/scope_context';
import { useWatch } from '../../../../component/use_watch';
import './widgets.css';

/**
 * The lasting offline sign on home: the service could not be reached; a retry asks again. It
 * watches the reach itself, so the home frame is not built again when it changes.
 */
export function ServiceReachSign({ onRetry }: { readonly onRetry: () => Promise<void> }) {
  const scope = useAppScope();
  const reachable = useWatch(scope.read(serviceReachProvider));
  const [retrying, setRetrying] = useState(false);
  if (reachable) return null;
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <div className="service-reach-sign" role="alert">
      <span>无法连接服务器</span>
      <button type="button" disabled={retrying} onClick={() => void retry()}>
        {retrying ? '正在重试…' : '重试'}
      </button>
    </div>
  );
}
