/**
 * The pop-ups that open by themselves at launch come one at a time, in a fixed order: the
 * update offer, the notification question, the notices and notifications, the advertisement.
 * A pop-up the person asked for never waits, and holds the queue while it is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkNotification } from '../../../component/pop_notification_flow';
import { advertisementProvider } from '../../../model/bean/advertisement_notifier';
import { Notice } from '../../../model/bean/notice';
import { PelkoRes } from '../../../model/bean/pelko_res';
import { userProvider } from '../../../model/bean/user_notifier';
import type { PermissionStatus } from '../../../platform/types';
import { parseJson } from '../../../utils/json';
import { createFlow, flush, pelkoRes, type Flow } from '../../../testing/flow_fixture';
import { checkUpdate, initUpdateFacility } from '../../others/about/app_update';
import { HomeAccelerateController } from './home_accelerate';
import { HomeFrameController } from './home_frame';

// The launch and the forced-update test step through seconds of waiting, which the fake clock
// makes immediate.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends a plain object through text and `parseJson`, so the models are built from parsed JSON and
 * not from the literal.
 */
const json = (value: unknown) => parseJson(JSON.stringify(value));
/**
 * `force` goes into "ForceUpdate": 0 gives an offer that can be cancelled, and 1 gives one that
 * stays.
 */
const updateOffer = (force: number) =>
  PelkoRes.fromJson(
    json({
      code: 200,
      msg: '',
      data: {
        UpdateStatus: 1,
        ForceUpdate: force,
        VersionCode: 28,
        VersionName: '1.2.8',
        ModifyContent: '修复已知问题',
        DownloadUrl: 'https://dl.test/q.apk',
        ApkMd5: '0123456789abcdef0123456789abcdef',
      },
    }),
  );
const notice = new Notice({ code: 1, msg: '新人礼包', msgtype: 'text', url: 'buyView', opentype: 0 });
const notification = PelkoRes.fromJson(
  json({
    code: 200,
    msg: '',
    data: { code: 1, title: '新功能', content: '内容', color: '#1E90FF', opentype: 0, url: 'https://p.test/n' },
  }),
);
/**
 * Parsed straight from text, since `JSON.stringify` would write the 24.0 as 24.
 */
const advertisement = parseJson(
  '{"img":"https://ad.test/a.png","url":"https://ad.test/go","showmsc":0,"interval":24.0}',
);

/** What is open over the app: the update prompt, the system's question, the navigator's pop-ups. */
function openPopups(flow: Flow, question: { open: boolean }): string[] {
  // Pages such as '/home' are left out; the rest keep the order of the stack, with the topmost
  // last.
  const shown = flow.scope.navigator.stack.value.filter((r) => r.kind !== 'page').map((r) => r.name);
  // The question and the update prompt are not routes, so they are added by hand at the front.
  // With everything open the list would start 'update', 'question'.
  if (question.open) shown.unshift('question');
  if (flow.fake.updater.state.step !== 'closed') shown.unshift('update');
  return shown;
}

/** A showcase launch: every pop-up has something to show, and the person has not answered the question yet. */
async function showcaseLaunch(force = 0) {
  const flow = createFlow({ notificationPermission: 'denied' });
  const { scope, service, fake } = flow;
  service.checkUpdate.mockResolvedValue(updateOffer(force));
  service.fetchLoginAlertNotice.mockResolvedValue(notice);
  service.checkNotification.mockResolvedValue(notification);
  service.checkAdvertisement.mockResolvedValue(pelkoRes(200, '', advertisement));
  // Until the permission is requested, `answer` does nothing; the mock below swaps in the function
  // that settles the pending request.
  const question = { open: false, answer: (_status: PermissionStatus) => undefined as void };
  vi.spyOn(fake.permission, 'request').mockImplementation(
    () =>
      new Promise<PermissionStatus>((resolve) => {
        question.open = true;
        question.answer = (status) => {
          // Marked closed before the promise resolves, so the question is already gone from
          // `openPopups` when the next pop-up opens.
          question.open = false;
          resolve(status);
        };
      }),
  );
  void scope.navigator.push({ name: '/home', kind: 'page' });
  const frame = new HomeFrameController(
    scope,
    { changeTab: vi.fn(), openPopUrls: vi.fn() },
    { initUpdateFacility: () => void initUpdateFacility(scope), checkUpdate: () => checkUpdate(scope) },
  );
  const panel = new HomeAccelerateController(scope, { popUrls: vi.fn() }, (token) =>
    scope.read(advertisementProvider).start(token),
  );
  // Loaded before `initState`, so the frame's account watcher starts from this account and does
  // not take it for a change.
  await scope.read(userProvider).load();
  frame.initState();
  panel.initState();
  // Not awaited, because its pop-up has to wait for earlier ones that are answered only after this
  // function returns.
  void checkNotification(scope);
  await vi.advanceTimersByTimeAsync(2000);
  // `shown` is a function, so each call reads what is open at that moment.
  return { ...flow, frame, panel, question, shown: () => openPopups(flow, question) };
}

/**
 * The flush after the pop gives the queue the chance to open the next pop-up before the test
 * looks.
 */
const closeTop = (flow: Flow) => {
  flow.scope.navigator.pop();
  return flush();
};

describe('the pop-ups of a launch', () => {
  // Each check expects exactly one name, which proves both the order and that no two overlap. The
  // launch has already asked for all of them by then, so each opens only when the one before it is
  // answered or closed.
  it('open one at a time: update offer, notification question, notices and notifications, advertisement', async () => {
    const s = await showcaseLaunch();
    expect(s.shown()).toEqual(['update']);
    s.fake.updater.cancel();
    await flush();
    expect(s.shown()).toEqual(['question']);
    s.question.answer('granted');
    await flush();
    expect(s.shown()).toEqual(['NoticeDialog']);
    await closeTop(s);
    expect(s.shown()).toEqual(['PopNotification']);
    await closeTop(s);
    expect(s.shown()).toEqual(['AdvertisementView']);
    await closeTop(s);
    expect(s.shown()).toEqual([]);
  });

  it('a forced update holds every other pop-up', async () => {
    const s = await showcaseLaunch(1);
    // Cancelling does not close a forced update, so the launch check stays unfinished and the
    // queue behind it does not move even after 10 s.
    s.fake.updater.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.shown()).toEqual(['update']);
  });

  it('a pop-up the person asks for opens at once, and the queue waits until it closes', async () => {
    const s = await showcaseLaunch();
    s.fake.updater.cancel();
    await flush();
    s.question.answer('granted');
    await flush();
    // Closes the notice, which brings up the notification that the tips will cover.
    await closeTop(s);
    expect(s.shown()).toEqual(['PopNotification']);
    // The dialog is expected with no flush in between: it opens on top at once and does not join
    // the queue.
    s.panel.showAskLogoutDialog(true);
    expect(s.shown()).toEqual(['PopNotification', 'PurchaseTipsDialog']);
    // The notification closes under the tips: the advertisement waits for the tips.
    s.scope.navigator.remove(s.scope.navigator.stack.value.find((r) => r.name === 'PopNotification')!);
    await flush();
    expect(s.shown()).toEqual(['PurchaseTipsDialog']);
    // Closing the tips is what frees the queue. Had the notification's end been enough, the
    // advertisement would have opened in the check above.
    await closeTop(s);
    expect(s.shown()).toEqual(['AdvertisementView']);
  });
});
