/*
 * Draws the daily sign-in screen around one controller kept for the life of the mount. An effect
 * asks that controller to reload, and its two loadables, the sign-in info and the rewards, are
 * drawn in separate parts of the page. The status line is worked out anew on each render from the
 * info and the scope's signed-in flag, so the screen must render again when signing starts or
 * ends, when the user changes and when the local day turns.
 */
import { useEffect, useReducer, useState } from 'react';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { userProvider } from '../../../model/bean/user_notifier';
import { activityTime, msUntilLocalMidnight, SignInController, signInStatus } from './activity_actions';
import { ActivityPage, LoadedPart, RewardList, ServiceLine, StatusView } from './activity_parts';

/**
 * Each text doubles as its React key below, so no two notes may be equal.
 */
const NOTES = [
  '-获取奖励后，如未刷新，请彻底关闭APP后，重新打开。',
  '-奖励只可获取一次，刷新时间待定。',
  '-绑定邮箱可防止账号丢失。',
];

/** "/signIn": the daily sign-in, titled with the text the route was pushed with. */
export function SignInView({ scope, route }: ScreenProps<{ title?: unknown } | undefined>) {
  const [controller] = useState(() => new SignInController(scope));
  const signing = useWatch(controller.signing);
  // The arrow hands reloadData's result to React as the effect's cleanup; braces around the call
  // would drop it.
  useEffect(() => controller.reloadData(), [controller]);
  // The status line follows the sign-in flag, which ends with the day and with the account.
  useWatch(scope.read(userProvider));
  // The number itself is never shown: raising it forces a render and, as the effect's dependency,
  // arms the timer for the following midnight.
  const [day, nextDay] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The extra 1000 ms puts the render safely past midnight: with 5000 ms left in the day it
    // comes after 6000 ms.
    const timer = setTimeout(nextDay, msUntilLocalMidnight(new Date()) + 1000);
    return () => clearTimeout(timer);
  }, [day]);
  // The route can be pushed without props or with a title of another type; both give an empty
  // title.
  const title = typeof route.props?.title === 'string' ? route.props.title : '';
  return (
    <ActivityPage title={title}>
      <LoadedPart loadable={controller.info}>
        {(info) => (
          <>
            <div className="sign-in__days">
              <span className="sign-in__count">{info.keepDay}</span>
              <span>连续签到天数</span>
            </div>
            <StatusView
              line={signInStatus(info, scope.hasSignedIn)}
              busy={signing}
              onTap={() => void controller.signIn()}
            />
            <p className="activity-text">{activityTime(info.start, info.end)}</p>
            <div className="activity-text">
              活动说明：
              {info.taskList.map((task, i) => (
                <div key={i}>{` - ${task.title}`}</div>
              ))}
            </div>
          </>
        )}
      </LoadedPart>
      <hr className="activity-divider" />
      <h2 className="activity-heading">已获得奖励</h2>
      <LoadedPart loadable={controller.joins}>{(joins) => <RewardList joins={joins} separator=" " />}</LoadedPart>
      <hr className="activity-divider" />
      <ServiceLine scope={scope} />
      <div className="activity-notes">
        {NOTES.map((note) => (
          <p key={note}>{note}</p>
        ))}
      </div>
    </ActivityPage>
  );
}
