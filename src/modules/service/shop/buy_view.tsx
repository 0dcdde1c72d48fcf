/*
 * Shows the plans for sale and passes taps on to one BuyActions object, which makes the requests
 * and controls the overlay and toasts. The plans are loaded after mounting and kept in local
 * state; a tap on a card starts the hand-over to payment. The login row watches the account and
 * the guest flag by itself, so it appears or goes without the plans being loaded again.
 */
import { useEffect, useState } from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import type { ProType } from '../../../model/bean/pro_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { PageBar } from '../../../widget/page_bar';
import { amountText, BuyActions, ColorCycle, cssColor, loginRowShown } from './buy_actions';
import './buy.css';

function LoginRow({ scope }: Pick<ScreenProps, 'scope'>) {
  const user = useWatch(scope.read(userProvider));
  const visitor = useWatch(scope.read(visitorProvider));
  // The early return stands after both hooks, since React needs the same hooks to run in each
  // drawing.
  if (!loginRowShown(user !== null, visitor)) return null;
  return (
    <button
      type="button"
      className="buy-login-row"
      onClick={() => void scope.navigator.push({ name: '/LoginView', kind: 'page' })}
    >
      <img src={asset('images/logo_head.png')} alt="" width={48} height={48} />
      <span className="buy-login-text">
        <strong>
          登录Quelvo <span aria-hidden="true">›</span>
        </strong>
        <span>为了您的账号安全，请您注册绑定手机</span>
      </span>
    </button>
  );
}

/**
 * The large figure is disprice and the struck-through one is price: with 19.9 and 30 the card
 * reads ￥19.9 and 原价￥30.0.
 */
function PlanCard({ plan, color, onTap }: { plan: ProType; color: string; onTap: () => void }) {
  return (
    <button type="button" className="buy-card" style={{ borderColor: color }} onClick={onTap}>
      <span className="buy-card-title" style={{ color }}>
        {plan.title}
      </span>
      <span className="buy-card-price" style={{ background: color }}>
        <span className="buy-card-now">
          ￥{amountText(plan.disprice)}
          <small>(元)</small>
        </span>
        <s className="buy-card-was">原价￥{amountText(plan.price)}</s>
      </span>
    </button>
  );
}

/** "/buyView" and "/BuyView": the plans, the login row for guests, and the hand-over to payment. */
export function BuyView({ scope }: ScreenProps) {
  // Created once per screen, because the object holds the flags that block a second request while
  // one is running. A new object for each drawing would start with those flags cleared.
  const [actions] = useState(() => new BuyActions(scope));
  const [plans, setPlans] = useState<readonly ProType[]>([]);
  const [, setSelected] = useState<ProType | null>(null);
  // Lives with the screen: every card drawn takes the next colour, on every drawing.
  const [colors] = useState(() => new ColorCycle());

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has closed changes
    // no state.
    let live = true;
    void actions.initProList().then((list) => {
      // A null answer leaves the shown plans untouched, while an empty list replaces them.
      if (!live || list === null) return;
      setPlans(list);
      setSelected(list[0] ?? null);
    });
    return () => {
      live = false;
    };
  }, [actions]);

  // Choosing a different plan changes state and so redraws the cards, which then take the next
  // colours: after four cards the first one moves from red to orange.
  const buy = (plan: ProType) => {
    setSelected(plan);
    // Repeated taps need no check here, as contact ignores calls while a hand-over is under way.
    void actions.contact(plan);
  };
  return (
    <main className="buy-view">
      <PageBar title="购买流量" />
      <div className="buy-body">
        <LoginRow scope={scope} />
        <h2 className="buy-heading">请选择流量套餐</h2>
        <ul className="buy-list">
          {plans.map((plan) => (
            <li key={plan.typeid}>
              <PlanCard plan={plan} color={cssColor(colors.next())} onTap={() => buy(plan)} />
            </li>
          ))}
        </ul>
        <button type="button" className="buy-help" onClick={() => void actions.suggestion()}>
          购买不成功？
        </button>
      </div>
    </main>
  );
}
