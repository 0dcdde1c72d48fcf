/*
 * Keeps the registration form's fields in React state and hands them to one RegisterActions
 * object. The phone or e-mail choice sets the account field's hint, limit and keyboard, and
 * decides whether the code row is drawn. The form's submit event, Enter in the password field and
 * the round button share one register call, while both login buttons swap to the login view.
 */
import { useId, useState } from 'react';
import type { ScreenProps } from '../../../component/screen';
import { RoundThemeButton } from '../../../widget/round_buttons';
import { PASSWORD_MAX } from '../login_actions';
import { BackArrow, swapTo } from '../login_view';
import { PolicyRow } from '../widget/policy_row';
import { TextField } from '../widget/text_field';
import { VerifyCodeButton } from '../widget/verify_code_button';
import { CODE_MAX, EMAIL_MAX, PHONE_MAX, RegisterActions } from './register_actions';
import '../login.css';

/** "/RegisterView" (and "/register"): binds a phone number or e-mail address and a password to this account. */
export function RegisterView({ scope }: ScreenProps) {
  // The initialiser function runs on mount and not on later renders, so whatever the object holds
  // outlasts every keystroke; a different scope passed later would not reach it.
  const [actions] = useState(() => new RegisterActions(scope));
  const [phone, setPhone] = useState(true);
  // One string serves both modes and switching does not clear it, so the phone flag has to travel
  // with it to tell a number from an address.
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Radio buttons form a group by sharing a name; a generated one keeps two mounted copies of the
  // screen from joining into one group.
  const modeName = useId();
  const register = () => void actions.checkRegister({ phone, account, code, password });
  const toLogin = () => swapTo(scope, '/LoginView');
  return (
    <main className="login-view">
      <BackArrow scope={scope} />
      <h1 className="login-title">注册</h1>
      <p className="login-switch">
        已有账号，
        <button type="button" className="login-link" onClick={toLogin}>
          立即登录
        </button>
      </p>
      <div className="register-modes" role="radiogroup" aria-label="注册方式">
        {[
          [true, '手机号'],
          [false, '邮箱'],
        ].map(([mode, label]) => (
          <label key={String(mode)} className="register-mode">
            <input type="radio" name={modeName} checked={phone === mode} onChange={() => setPhone(mode as boolean)} />
            {label}
          </label>
        ))}
      </div>
      <form
        className="login-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // typed state.
          e.preventDefault();
          register();
        }}
      >
        <TextField
          key={phone ? 'phone' : 'email'}
          hint={phone ? '请输入手机号' : '请输入邮箱'}
          value={account}
          maxLength={phone ? PHONE_MAX : EMAIL_MAX}
          inputMode={phone ? 'tel' : 'email'}
          autoComplete={phone ? 'tel' : 'email'}
          onChange={setAccount}
        />
        {phone && (
          <div className="register-code-row">
            <TextField
              hint="输入验证码"
              value={code}
              maxLength={CODE_MAX}
              secret
              inputMode="numeric"
              autoComplete="one-time-code"
              onChange={setCode}
            />
            <VerifyCodeButton onTap={() => void actions.requestCode(phone, account)} />
          </div>
        )}
        <TextField
          hint="输入密码"
          value={password}
          maxLength={PASSWORD_MAX}
          secret
          autoComplete="new-password"
          onChange={setPassword}
          onEnter={register}
        />
        <PolicyRow />
        <RoundThemeButton label="注册" height={46} onTap={register} />
      </form>
      <button type="button" className="login-link login-forgot" onClick={toLogin}>
        账号登录
      </button>
    </main>
  );
}
