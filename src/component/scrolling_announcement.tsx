/*
 * Shows announcements as a vertical strip, shifting the whole list by a CSS translation so that
 * one row is in view. An interval asks nextStep for the next index and whether the move is
 * animated, and the render clamps that index to the current list. A tap on a row opens its url
 * through the platform, where a failed open is only logged.
 */
import { useEffect, useState } from 'react';
import type { Announcement } from '../model/bean/announcement';
import type { AppScope } from '../utils/scope';
import { ANNOUNCEMENT_ROW_HEIGHT, nextStep, stepPeriodMs, type Step } from './announcement_stepper';
import './scrolling_announcement.css';

function openLink(scope: AppScope, url: string): void {
  scope.platform.urls.open(url, 'external').catch((error: unknown) => console.debug('==announcement link==', error));
}

/** One row in view at a time, stepping on a fixed period; a tap opens the row's link outside the app. */
export function ScrollingAnnouncementWidget({
  scope,
  list,
}: {
  readonly scope: AppScope;
  readonly list: readonly Announcement[];
}) {
  const [step, setStep] = useState<Step>({ index: 0, animate: false });
  // The period is fixed by the list the strip was created with.
  const [period] = useState(() => stepPeriodMs(list));
  const length = list.length;

  // A null period starts no timer. A change of length restarts the interval, because its callback
  // holds the length it was created with.
  useEffect(() => {
    if (period === null) return undefined;
    const timer = setInterval(() => setStep((s) => nextStep(s.index, length)), period);
    return () => clearInterval(timer);
  }, [period, length]);

  // The list may shrink between ticks: index 4 with 3 rows left becomes 2. The inner max keeps an
  // empty list at 0 instead of -1.
  const index = Math.min(step.index, Math.max(0, length - 1));
  return (
    <div className="announcement-strip" role="region" aria-label="公告" aria-live="off">
      <ul
        className={step.animate ? 'announcement-rows announcement-rows-moving' : 'announcement-rows'}
        style={{ transform: `translateY(${-index * ANNOUNCEMENT_ROW_HEIGHT}px)` }}
      >
        {list.map((a, i) => (
          <li key={i} aria-hidden={i !== index}>
            <button
              type="button"
              className="announcement-row"
              tabIndex={i === index ? 0 : -1}
              onClick={() => openLink(scope, a.url)}
            >
              <svg className="announcement-badge" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="#FFC107"
                  d="M12 1l2.6 2.1 3.3-.4 1.2 3.1 3.1 1.2-.4 3.3L23 12l-2.1 2.6.4 3.3-3.1 1.2-1.2 3.1-3.3-.4L12 23l-2.6-2.1-3.3.4-1.2-3.1-3.1-1.2.4-3.3L1 12l2.1-2.6-.4-3.3 3.1-1.2 1.2-3.1 3.3.4z"
                />
                <path fill="#fff" d="M10.4 15.6l-3.5-3.5 1.4-1.4 2.1 2.1 5.3-5.3 1.4 1.4z" />
              </svg>
              <span className="announcement-text">{a.msg}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
