/*
 * Shared building blocks of the activity screens. The page frame draws the bar, the column and the
 * notices, and inside it a loaded part turns one request's state into a spinner, a failure text or
 * content. The reward list, service line and status view are drawn from the values passed to them
 * and leave loading and reloading to their callers.
 */
import type { ReactNode } from 'react';
import { OverlayNoticeView } from '../../../component/overlay_notice_view';
import { useAppScope } from '../../../component/scope_context';
import { useWatch } from '../../../component/use_watch';
import type { MyActivity } from '../../../model/bean/my_activity';
import type { Loadable } from '../../../utils/loadable';
import type { AppScope } from '../../../utils/scope';
import { PageBar } from '../../../widget/page_bar';
import { SpinKitRing } from '../../../widget/spin_kit_ring';
import { rewardRows, serviceClick, type StatusLine } from './activity_actions';
import './activity.css';

/** The page of both activity screens: a transparent bar over a dark-blue gradient. */
export function ActivityPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // The notice view takes its scope from the context, so the page has to be rendered under a scope
  // provider.
  return (
    <main className="activity-page">
      <PageBar title={title} color="transparent" />
      <div className="activity-page__column">{children}</div>
      <OverlayNoticeView scope={useAppScope()} />
    </main>
  );
}

/** One request's part: a spinner while it waits, its failure's text, or the content. */
export function LoadedPart<T>({
  loadable,
  children,
}: {
  readonly loadable: Loadable<T>;
  /**
   * A function, so the content is built only once there is a value to pass to it.
   */
  readonly children: (value: T) => ReactNode;
}) {
  // Watching the loadable redraws this part alone when its request changes state; the rest of the
  // screen stays as it is.
  const loaded = useWatch(loadable);
  if (loaded.state === 'waiting') {
    return (
      <div className="activity-wait" role="progressbar" aria-label="加载中">
        <SpinKitRing color="#fff" size={36} lineWidth={3} />
      </div>
    );
  }
  if (loaded.state === 'failed') return <p className="activity-failure">{loaded.text}</p>;
  return <>{children(loaded.value)}</>;
}

export function RewardList({
  joins,
  separator,
}: {
  readonly joins: readonly MyActivity[];
  readonly separator: string;
}) {
  // Only the first participation's awards come back, so the empty text can show although a later
  // one has awards.
  const rows = rewardRows(joins);
  if (rows.length === 0) return <p className="activity-rewards__none">暂未获得奖励</p>;
  // A separator longer than one character also selects the tall row style.
  return (
    <ul className={`activity-rewards${separator.length > 1 ? ' activity-rewards--tall' : ''}`}>
      {rows.map((award, i) => (
        <li key={i} className="activity-rewards__row">
          <span className="activity-rewards__reason">{`- ${award.reason}`}</span>
          <span className="activity-rewards__gap">{separator}</span>
          <span className="activity-rewards__award">{award.award}</span>
        </li>
      ))}
    </ul>
  );
}

export function ServiceLine({ scope }: { readonly scope: AppScope }) {
  return (
    <p className="activity-service">
      有任何疑问，请
      <button type="button" className="activity-service__link" onClick={() => void serviceClick(scope)}>
        联系专属客服
      </button>
    </p>
  );
}

/**
 * A text line ignores onTap and busy. For a button, busy both disables it and marks it for
 * assistive technology.
 */
export function StatusView({
  line,
  onTap,
  busy = false,
}: {
  readonly line: StatusLine;
  readonly onTap: () => void;
  readonly busy?: boolean;
}) {
  if ('text' in line) return <p className="activity-status">{line.text}</p>;
  return (
    <button type="button" className="activity-status__button" aria-busy={busy} disabled={busy} onClick={onTap}>
      {line.button}
    </button>
  );
}
