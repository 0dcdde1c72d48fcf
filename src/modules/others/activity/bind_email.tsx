/*
 * Draws the e-mail binding activity from the `Activity` in its route and from one participation
 * request. The activity's own rows show at once, while the rewards, service line and status wait
 * for the request. Tapping the button opens the form through the controller, whose reload then
 * redraws the waiting part.
 */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../component/screen';
import type { Activity } from '../../../model/bean/activity';
import { BindEmailController, bindEmailStatus, formatTime } from './activity_actions';
import { ActivityPage, LoadedPart, RewardList, ServiceLine, StatusView } from './activity_parts';

/** The e-mail binding activity, opened with its `Activity`. */
export function BindEmailView({ scope, route }: ScreenProps<{ activity: Activity }>) {
  const { activity } = route.props;
  // The initializer runs once per mount, so redraws keep the same controller and its loaded data.
  const [controller] = useState(() => new BindEmailController(scope));
  useEffect(() => controller.reloadData(), [controller]);
  // The labels serve as React keys below, so they have to stay distinct.
  const rows: [string, string][] = [
    ['活动时间', formatTime(activity.start, activity.end)],
    ['奖励内容', activity.award],
    ['活动说明', activity.mark],
  ];
  return (
    <ActivityPage title={activity.title}>
      <dl className="bind-email__rows">
        {rows.map(([label, value]) => (
          <div key={label} className="bind-email__row">
            <dt>{`${label}：`}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <hr className="activity-divider" />
      <LoadedPart loadable={controller.joins}>
        {(joins) => (
          <>
            <h2 className="activity-heading">已获得奖励</h2>
            <RewardList joins={joins} separator="  " />
            <hr className="activity-divider" />
            <ServiceLine scope={scope} />
            <div className="bind-email__status">
              <StatusView line={bindEmailStatus(activity, joins)} onTap={() => void controller.bind()} />
            </div>
          </>
        )}
      </LoadedPart>
    </ActivityPage>
  );
}
