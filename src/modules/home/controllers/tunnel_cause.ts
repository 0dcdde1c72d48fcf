/**
 * What the accelerate panel does with the tunnel's cause: the step that follows at once (the
 * purchase tips for used-up time, the login screen for a token that is no longer valid) and the
 * buttons offered beside the cause's line.
 */
import type { CauseAction, TunnelCause } from '../../../model/bean/cross_failure';
import { TrafficEvent } from '../../../utils/events';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { openSettingLineView } from '../../setting/line/setting_line_route';
import type { PurchaseTipsDialogProps } from '../../../component/route_props';

/** The step a cause leads to by itself, once, as the tunnel goes off for it. */
export function followCause(scope: AppScope, cause: TunnelCause): void {
  if (cause === 'time_used_up') causeAction(scope, 'purchase');
  else if (cause === 'login_needed') causeAction(scope, 'login');
}

export function causeAction(scope: AppScope, action: CauseAction): void {
  switch (action) {
    case 'retry':
      // The panel's own start, with its checks (the account, the notification permission).
      scope.eventBus.fire(TrafficEvent.startAccelerateEvent());
      return;
    case 'otherLine':
      openSettingLineView(scope).catch(logFailure('line selection'));
      return;
    case 'purchase': {
      const props: PurchaseTipsDialogProps = { hasTime: false };
      void scope.ui.popup('dialog', 'PurchaseTipsDialog', props);
      return;
    }
    case 'login':
      void scope.navigator.push({ name: '/LoginView', kind: 'page' });
      return;
  }
}
