/** The account screens, the captcha and the shop, loaded together: a person who opens one soon needs the others. */
export { LoginView } from './login_view';
export { RegisterView } from './register/register_view';
export { MobileCaptcha } from './widget/mobile_captcha';
export { BuyView } from '../service/shop/buy_view';
