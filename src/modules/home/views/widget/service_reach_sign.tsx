import { useState } from 'react';
import { serviceReachProvider } from '../../../../api/service_reach';
import { useAppScope } from '../../../../component/scope_context';
import { useWatch } from '../../../../component/use_watch';
import { userProvider } from '../../../../model/bean/user_notifier';
import { serviceSignShown } from '../../controllers/service_sign';
import './widgets.css';

/**
 * The lasting offline sign on home: the service could not be reached, or no guest account could
 * be made; a retry asks again. It watches the reach and the account itself, so the home frame is
 * not built again when they change.
 */
export function ServiceReachSign({ onRetry }: { readonly onRetry: () => Promise<void> }) {
  const scope = useAppScope();
  const users = scope.read(userProvider);
  useWatch(scope.read(serviceReachProvider));
  useWatch(users);
  useWatch(users.guestFailed);
  const [retrying, setRetrying] = useState(false);
  if (!serviceSignShown(scope)) return null;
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
