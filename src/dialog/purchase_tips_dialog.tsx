/*
 * Offers a purchase, the free traffic and, for an account with time left, going on with the
 * connection. The route's `hasTime` alone decides the form of the card, and there is no local
 * state. Every button hands the scope and this route to a function of the home controller, which
 * closes the dialog and does the rest.
 */
import { useId, type CSSProperties } from 'react';
import type { PurchaseTipsDialogProps } from '../component/route_props';
import type { ScreenProps } from '../component/screen';
import {
  purchaseTipsBuy,
  purchaseTipsContinue,
  purchaseTipsFreeTraffic,
} from '../modules/home/controllers/home_accelerate';
import { TIME_USED_UP } from '../model/bean/cross_failure';
import { RoundColorButton } from '../widget/round_buttons';

/**
 * Shown only while time is left; otherwise `TIME_USED_UP` takes its place.
 */
export const PURCHASE_TIPS_TEXT =
  '您正在体验免费版高速通道，可能存在掉线或卡顿，推荐购买更稳定的VIP套餐服务，不限流量，看片不卡顿。';

/**
 * The radius is half of the height, which makes the ends fully round.
 */
const darkButton: CSSProperties = {
  height: 36,
  width: '100%',
  border: 0,
  borderRadius: 18,
  background: '#2C3550',
  color: '#fff',
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * Offered to accounts of the free channel when they press the main button. An account whose time
 * is used up is told so plainly; "立即购买" leads it to the shop.
 */
export function PurchaseTipsDialog({ scope, route }: ScreenProps<PurchaseTipsDialogProps>) {
  const textId = useId();
  // Decides three things that must agree: the text, the "继续连接" button, and the height, which is
  // 296 px with that button and 240 px without it.
  const { hasTime } = route.props;
  // The route goes along because the controller closes the dialog; closing it here as well would
  // do that twice.
  const buy = () => purchaseTipsBuy(scope, route);
  const connect = () => purchaseTipsContinue(scope, route);
  const freeTraffic = () => purchaseTipsFreeTraffic(scope, route);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="购买提示"
      aria-describedby={textId}
      style={{
        boxSizing: 'border-box',
        height: hasTime ? 296 : 240,
        margin: '0 30px',
        padding: 20,
        borderRadius: 12,
        background: '#1B2035',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <p id={textId} style={{ margin: 0, fontSize: 15, lineHeight: 1.5 }}>
        {hasTime ? PURCHASE_TIPS_TEXT : TIME_USED_UP}
      </p>
      <RoundColorButton label="立即购买" height={40} color="#1E90FF" onTap={buy} />
      {hasTime && (
        <button type="button" style={darkButton} onClick={connect}>
          继续连接
        </button>
      )}
      <button type="button" style={darkButton} onClick={freeTraffic}>
        每日免费流量
      </button>
    </div>
  );
}
