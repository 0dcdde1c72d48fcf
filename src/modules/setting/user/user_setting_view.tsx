/*
 * Lays out the account settings: a row that starts the password change and a logout button, both
 * handing the work to the user setting actions. The screen keeps no state, and passes its own
 * route to the logout dialog so that confirming can remove it from the navigator.
 */
import type { ScreenProps } from '../../../component/screen';
import { asset } from '../../../component/asset';
import { PageBar } from '../../../widget/page_bar';
import { RoundThemeButton } from '../../../widget/round_buttons';
import { clickFindPwd, showAskLogoutDialog } from './user_setting_actions';
import './user_setting_view.css';

/** "/userSettings": change the password, log out. */
export function UserSettingView({ scope, route }: ScreenProps) {
  return (
    <main className="user-setting">
      <PageBar title="用户设置" />
      <button type="button" className="user-setting__row" onClick={() => void clickFindPwd(scope)}>
        <span>修改密码</span>
        <img src={asset('images/icon_arrow_right.png')} alt="" width={16} height={16} />
      </button>
      <div className="user-setting__logout">
        <RoundThemeButton label="退出登录" height={46} onTap={() => void showAskLogoutDialog(scope, route)} />
      </div>
    </main>
  );
}
