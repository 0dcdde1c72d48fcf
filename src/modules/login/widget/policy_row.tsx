import { useAppScope } from '../../../component/scope_context';
import { openPolicy } from './policy_actions';

/** "登录/注册即同意" and the two agreement links; nothing to tick, nothing stored. */
export function PolicyRow() {
  const scope = useAppScope();
  return (
    <p className="policy-row">
      登录/注册即同意
      <button type="button" className="policy-link" onClick={() => void openPolicy(scope, 0)}>
        用户协议
      </button>
      <button type="button" className="policy-link" onClick={() => void openPolicy(scope, 1)}>
        隐私协议
      </button>
    </p>
  );
}
