import { useState } from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import { RoundThemeButton } from '../../../widget/round_buttons';
import { BindEmailActions, EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './bind_email_commit_actions';
import './activity.css';

/** The e-mail binding form; closes with true once an address was bound. */
export function BindEmailCommitView({ scope, route }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [actions] = useState(() => new BindEmailActions(scope));
  const submit = async () => {
    if (await actions.checkRegister(email, password)) scope.navigator.remove(route, true);
  };
  return (
    <main className="bind-commit">
      <button
        type="button"
        className="bind-commit__close"
        aria-label="关闭"
        onClick={() => scope.navigator.remove(route)}
      >
        ✕
      </button>
      <img src={asset('images/img_about_logo.png')} alt="" width={120} height={120} />
      <input
        className="bind-commit__field"
        // A text field: an e-mail field trims blanks, and the check must see the address as typed.
        type="text"
        inputMode="email"
        autoCapitalize="none"
        spellCheck={false}
        aria-label="邮箱"
        placeholder="请输入邮箱"
        maxLength={EMAIL_MAX_LENGTH}
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <input
        className="bind-commit__field"
        type="password"
        aria-label="密码"
        placeholder="输入密码"
        maxLength={PASSWORD_MAX_LENGTH}
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <div className="bind-commit__submit">
        <RoundThemeButton label="绑定" height={46} onTap={() => void submit()} />
      </div>
    </main>
  );
}
