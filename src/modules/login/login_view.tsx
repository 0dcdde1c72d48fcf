/*
 * Draws the login screen, and supplies the back arrow and the screen swap that registration uses
 * as well. The typed texts live in component state and are handed over at the moment of a tap,
 * submit or Enter. A single LoginActions object then does the checking, the request, the messages
 * and the navigation; the view gets no result back.
 */
import { useState } from 'react';
import { asset } from '../../component/asset';
import type { ScreenProps } from '../../component/screen';
import { RoundThemeButton } from '../../widget/round_buttons';
import { LOGIN_ACCOUNT_MAX, LoginActions, PASSWORD_MAX } from './login_actions';
import { PolicyRow } from './widget/policy_row';
import { TextField } from './widget/text_field';
import './login.css';

/** Swaps the current screen (login or registration) for the other one. */
export function swapTo(scope: ScreenProps['scope'], name: '/LoginView' | '/RegisterView'): void {
  // Replacing instead of pushing keeps the stack from growing as a person switches back and forth:
  // home and login become home and registration, and back still leads home.
  void scope.navigator.pushReplacement({ name, kind: 'page' });
}

/**
 * Asks canPop first, so a tap does nothing when there is no route to return to.
 */
export function BackArrow({ scope }: Pick<ScreenProps, 'scope'>) {
  return (
    <button
      type="button"
      className="login-back"
      aria-label="返回"
      onClick={() => scope.navigator.canPop() && scope.navigator.pop()}
    >
      <img src={asset('images/icon_arrow_left_white.png')} alt="" width={20} height={20} />
    </button>
  );
}

/** "/LoginView" (and "/login"): an existing account signs in with its phone or e-mail and password. */
export function LoginView({ scope }: ScreenProps) {
  // The initializer runs once per mount. An object made on every render would start with a clear
  // busy flag and let a second login through.
  const [actions] = useState(() => new LoginActions(scope));
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main className="login-view">
      <BackArrow scope={scope} />
      <h1 className="login-title">欢迎登录</h1>
      <p className="login-switch">
        还没有账号，
        <button type="button" className="login-link" onClick={() => swapTo(scope, '/RegisterView')}>
          立即注册
        </button>
      </p>
      <form
        className="login-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a page and lose
          // the typed texts.
          e.preventDefault();
          void actions.checkLogin(account, password);
        }}
      >
        <TextField
          hint="输入手机号/邮箱"
          value={account}
          maxLength={LOGIN_ACCOUNT_MAX}
          autoComplete="username"
          onChange={setAccount}
        />
        <TextField
          hint="输入密码"
          value={password}
          maxLength={PASSWORD_MAX}
          secret
          autoComplete="current-password"
          onChange={setPassword}
          onEnter={() => void actions.checkLogin(account, password)}
        />
        <PolicyRow />
        <RoundThemeButton label="登录" height={46} onTap={() => void actions.checkLogin(account, password)} />
      </form>
      <button type="button" className="login-link login-forgot" onClick={() => void actions.clickFindPwd()}>
        忘记密码？
      </button>
    </main>
  );
}
