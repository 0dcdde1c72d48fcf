/*
 * Drives the notice link rules against a simulated app and checks where each link ends up. Each
 * test builds its own app with setup(), hands a notice to the router and then reads what is left
 * behind: the page stack, fired traffic events, browser openings or the UI log. The service's
 * answers are queued before the router runs, because it asks for them while following the link.
 */
import { describe, expect, it } from 'vitest';
import { Notice } from '../../../model/bean/notice';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { TrafficEvent } from '../../../utils/events';
import { createFlow, flush, makeActivity, makeUser } from '../../../testing/flow_fixture';
import { NoticeLinkRouter, openNoticeDetails } from './notice_link';
import { testRoute } from '../../../testing/routes';

/**
 * With the default opentype 0 the url goes through the router's text rules; 1 skips them for the
 * browser.
 */
const notice = (url: string, opentype = 0) => new Notice({ code: 1, msg: 'm', msgtype: 'text', url, opentype });

const activity = (actType: number, title: string) => makeActivity({ actType, title });

/**
 * The stored account carries the token the router later sends to the service. The event listener
 * is attached before any link is followed, so no event is missed, and pages() reads the stack
 * afresh on each call.
 */
function setup() {
  const flow = createFlow({ preferences: { user: JSON.stringify(makeUser({ token: 'stored-token' }).toJson()) } });
  const events: TrafficEvent[] = [];
  flow.scope.eventBus.on(TrafficEvent, (e) => events.push(e));
  const pages = () => flow.scope.navigator.stack.value.map((r) => [r.name, r.props]);
  return { ...flow, events, pages, router: new NoticeLinkRouter(flow.scope) };
}

describe('notice link routing', () => {
  // The rules run in order and match parts of the text: the first address contains "signIn" but
  // starts with "http", so it opens as a web page, while "daily-signIn" reaches the sign-in rule.
  // The last three match no rule and become a page name with "/" in front, their case kept.
  it.each([
    ['https://a.test/signIn', 0, [['/InAppWebViewPage', { title: '', url: 'https://a.test/signIn' }]]],
    ['daily-signIn', 0, [['/signIn', { title: '签到' }]]],
    ['buyView', 0, [['/buyView', undefined]]],
    ['BuyView', 0, [['/BuyView', undefined]]],
    ['userSettings', 0, [['/userSettings', undefined]]],
  ])('%j (opentype %d) opens %j', async (url, opentype, expected) => {
    const s = setup();
    await s.router.skipView(notice(url, opentype));
    expect(s.pages()).toEqual(expected);
  });

  // Screens that need their arguments would throw when pushed from a bare name.
  it.each(['nowhere', 'SIGNIN', 'BindEmailView', 'InAppWebViewPage', 'WebViewPage', 'PolicyView', 'NoticeDialog'])(
    'the last rule ignores %j, which opens no page from a bare name',
    async (url) => {
      // Matching is case-sensitive: "SIGNIN" misses the "signIn" rule and "BindEmailView" misses
      // "bindEmail", so both fall through to the last rule.
      const s = setup();
      await s.router.skipView(notice(url));
      expect(s.pages()).toEqual([]);
    },
  );

  it.each([
    ['home', 'a home frame on the stack returns to it', ['/home', '/settings', 'NoticeDialog'], ['/home']],
    ['splash', 'a home frame on the stack returns to it', ['/home', '/settings'], ['/home']],
    ['home', 'the splash on its way home stacks nothing', ['/splash'], ['/splash']],
    ['splash', 'the splash on its way home stacks nothing', ['/splash'], ['/splash']],
  ])('%j: %s', async (url, _case, before, after) => {
    const s = setup();
    // A leading "/" makes the entry a page, anything else a dialog, so "NoticeDialog" also has to
    // go when the stack returns to home.
    for (const name of before) void s.scope.navigator.push(testRoute(name, name.startsWith('/') ? 'page' : 'dialog'));
    await s.router.skipView(notice(url));
    expect(s.pages().map(([name]) => name)).toEqual(after);
  });

  // opentype is looked at before the url; otherwise the "http" rule would put this address on the
  // page stack.
  it('opentype 1 opens the browser even for an http link', async () => {
    const s = setup();
    await s.router.skipView(notice('https://a.test/x', 1));
    expect(s.fake.urls.opens).toEqual([{ url: 'https://a.test/x', mode: 'default' }]);
    expect(s.pages()).toEqual([]);
  });

  // The two cases stop at different points: "not a url" makes new URL throw, which is caught and
  // logged, while the second parses but canOpen answers false. Neither rejects skipView.
  it('opentype 1 with a text that is no URL, or one nothing opens, does nothing', async () => {
    const s = setup();
    await s.router.skipView(notice('not a url', 1));
    s.fake.urls.canOpenAnswer = false;
    await s.router.skipView(notice('https://a.test/x', 1));
    expect(s.fake.urls.opens).toEqual([]);
  });

  // "x?commonNavigation" shows that the word may stand anywhere in the text.
  it.each([
    ['freeTraffic', TrafficEvent.showFreeTrafficEvent()],
    ['x?commonNavigation', TrafficEvent.showQuickLinksEvent()],
  ])('%j fires its traffic event', async (url, event) => {
    const s = setup();
    await s.router.skipView(notice(url));
    await flush();
    expect(s.events).toEqual([event]);
  });

  it('sharedVIP opens the share page with the stored token', async () => {
    const s = setup();
    s.service.fetchPelkoUrl.mockResolvedValueOnce('https://svc.test/share');
    await s.router.skipView(notice('sharedVIP'));
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('stored-token', PelkoUrlType.share);
    expect(s.pages()).toEqual([['/InAppWebViewPage', { title: '分享得VIP', url: 'https://svc.test/share' }]]);
    expect(s.scope.ui.overlay.value.visible).toBe(false);
  });

  it('customerService opens the faq page outside the app', async () => {
    const s = setup();
    s.service.fetchPelkoUrl.mockResolvedValueOnce('https://svc.test/faq');
    await s.router.skipView(notice('customerService'));
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('stored-token', PelkoUrlType.faq);
    expect(s.fake.urls.opens).toEqual([{ url: 'https://svc.test/faq', mode: 'external' }]);
  });

  // The answers are functions, so the rejected promise comes into being only when the router asks
  // for it.
  it.each([
    ['an empty address', () => Promise.resolve(''), '暂未开放'],
    ['a failed request', () => Promise.reject(new Error('请求失败')), '无法获取地址,请重试'],
  ])('sharedVIP with %s tells the user and hides the overlay', async (_label, answer, text) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementationOnce(answer);
    await s.router.skipView(notice('sharedVIP'));
    // The order matters: the overlay is gone before the toast appears.
    expect(s.scope.ui.log).toEqual([
      { kind: 'overlay', visible: true, status: '加载中...' },
      { kind: 'overlay', visible: false, status: '' },
      { kind: 'toast', text },
    ]);
  });

  // The activity is found by actType 3, not by its title. The second call gets a list without one,
  // so the stack still holds a single page while the overlay is hidden again.
  it('bindEmail opens the e-mail binding activity, if the list has one', async () => {
    const s = setup();
    const bind = activity(3, '绑定邮箱');
    s.service.fetchActivity
      .mockResolvedValueOnce([activity(1, '签到'), bind])
      .mockResolvedValueOnce([activity(1, '签到')]);
    await s.router.skipView(notice('bindEmail'));
    await s.router.skipView(notice('bindEmail'));
    expect(s.pages()).toEqual([['/BindEmailView', { activity: bind }]]);
    expect(s.scope.ui.overlay.value.visible).toBe(false);
  });
});

describe('openNoticeDetails', () => {
  it('closes the dialog before following the link', async () => {
    const s = setup();
    void s.scope.navigator.push({ name: '/home', kind: 'page' });
    void s.scope.ui.popup('dialog', 'NoticeDialog', { notice: notice('buyView') });
    // The dialog was pushed last, so the top route is the one to be removed.
    await openNoticeDetails(s.scope, s.scope.navigator.top!, notice('buyView'));
    expect(s.pages().map(([name]) => name)).toEqual(['/home', '/buyView']);
  });
});
