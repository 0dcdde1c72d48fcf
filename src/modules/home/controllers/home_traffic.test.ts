/*
 * Checks where a tap on a traffic panel cell leads and how the panel's sections are built. Each
 * tap goes through `appItemClick` on a fresh flow, and the result is read from the navigator's
 * stack and the fake's record of opened addresses.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../../model/bean/activity';
import { CommonNav, CommonNavSort } from '../../../model/bean/common_nav';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFlow, flush, hostCalls, makeActivity, makeUser } from '../../../testing/flow_fixture';
import { appItemClick, trafficSections } from './home_traffic';

/**
 * Keeps the title fixed, so the rows differ in the two type numbers and the address that decide
 * the target.
 */
const activity = (actType: number, opentype: number, openurl = 'https://act.test/x') =>
  makeActivity({ actType, opentype, openurl, title: '签到有礼' });

describe('a tap on an activity', () => {
  // `actType` is looked at before `opentype`: the sign-in row has `opentype` 1 and still opens a
  // page, not the browser. The unusable link fails in `new URL`, which is caught, so nothing opens
  // and the tap does not throw.
  it.each<[string, Activity, unknown[], string[]]>([
    ['daily sign-in', activity(1, 1), [['/signIn', { title: '签到有礼' }]], []],
    ['e-mail binding', activity(3, 0), [['/BindEmailView', 'activity']], []],
    ['opened outside', activity(2, 1), [], ['https://act.test/x']],
    ['opened inside', activity(2, 0), [['/InAppWebViewPage', { title: '签到有礼', url: 'https://act.test/x' }]], []],
    ['an unusable outside link', activity(2, 1, 'not a url'), [], []],
  ])('%s', async (_label, act, pages, opened) => {
    const { scope, fake } = createFlow();
    await appItemClick(scope, { kind: 'activity', activity: act });
    // The e-mail page receives the activity object itself, so identity is checked and the label
    // 'activity' stands in for it in the table.
    const stack = scope.navigator.stack.value.map((r) => [
      r.name,
      (r.props as { activity?: unknown } | undefined)?.activity === act ? 'activity' : r.props,
    ]);
    expect(stack).toEqual(pages);
    expect(fake.urls.opens).toEqual(opened.map((url) => ({ url, mode: 'external' })));
  });
});

describe('the panel', () => {
  it('a quick-link app reports one usage event, then opens its link without waiting for the host', async () => {
    const { scope, fake } = createFlow();
    scope.read(userProvider).set(makeUser({ name: 'guest01' }));
    const order: string[] = [];
    const { event } = scope.platform.channels;
    const invoke = event.invoke.bind(event) as (method: string, argument: unknown) => Promise<unknown>;
    // A host that never answers the report.
    event.invoke = ((method: string, argument: unknown) => {
      order.push('event');
      // The call is still passed on so the fake records it, but the caller gets a promise that
      // never settles. Awaiting the report would keep the link from opening.
      void invoke(method, argument);
      return new Promise(() => undefined);
    }) as typeof event.invoke;
    const open = fake.urls.open.bind(fake.urls);
    fake.urls.open = async (url, mode) => {
      order.push('open');
      return open(url, mode);
    };
    const app = new CommonNav({ name: 'G', jumpUrl: 'https://g.test/', logoImageData: '' });
    await appItemClick(scope, { kind: 'app', app });
    await flush();
    expect(hostCalls(fake, 'channel/event')).toEqual([['event', { name: 'guest01', event_id: '2' }]]);
    expect(order).toEqual(['event', 'open']);
    expect(fake.urls.opens).toEqual([{ url: 'https://g.test/', mode: 'external' }]);
    expect(fake.urls.asked).toEqual([]);
  });

  // With no input the list still has one section, and a group without apps keeps its title with 0
  // items.
  it('has the activity section first, also when there is nothing to show', () => {
    expect(trafficSections([], [])).toEqual([{ title: '当前活动', items: [] }]);
    const group = new CommonNavSort({ groupName: '常用', apps: [] });
    expect(trafficSections([activity(1, 0)], [group]).map((s) => [s.title, s.items.length])).toEqual([
      ['当前活动', 1],
      ['常用', 0],
    ]);
  });
});
