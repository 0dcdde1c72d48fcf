import { serviceReachProvider } from '../../../../api/service_reach';
import { useAppScope } from '../../../../component/scope_context';
import { useWatch } from '../../../../component/use_watch';
import { userProvider } from '../../../../model/bean/user_notifier';
import { logFailure } from '../../../../utils/log';
import './widgets.css';

/** The lasting offline sign on home: the service could not be reached; a retry asks again. */
export function ServiceReachSign() {
  const scope = useAppScope();
  const reachable = useWatch(scope.read(serviceReachProvider));
  if (reachable) return null;
  return (
    <div className="service-reach-sign" role="alert">
      <span>无法连接服务器</span>
      <button type="button" onClick={() => scope.read(userProvider).update().catch(logFailure('retry'))}>
        重试
      </button>
    </div>
  );
}
