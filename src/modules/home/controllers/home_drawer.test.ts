/*
 * Checks where the drawer's head and items lead by calling HomeDrawerActions on a scope that
 * already has the home page open. Each test sets the account, the customer-service record or the
 * answer of fetchPelkoUrl, runs one action, then reads the pages above home, the toasts and the
 * addresses opened outside the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchProvider, type Fetch } from '../../../api/fetch';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFlow, makeUser } from '../../../testing/flow_fixture';
import { drawerDisplayName, HomeDrawerActions } from './home_drawer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(record = '', user = makeUser({ token: 't', name: 'qevt_1700000000000' })) {
  const flow = createFlow();
  flow.scope.override(fetchProvider, { resolveUrlFromDnsTxt: vi.fn(async () => record) } as unknown as Fetch);
  flow.scope.read(userProvider).set(user);
  // Home lies at the bottom of the stack and pages() slices it off, so an empty list means that
  // nothing was opened above it.
  void flow.scope.navigator.push({ name: '/home', kind: 'page' });
  const pages = () => flow.scope.navigator.stack.value.slice(1).map((r) => [r.name, r.props]);
  // The toasts still on display, unlike toastTexts(): where a flow toasts twice, just the last
  // text is expected here.
  const onScreen = () => flow.scope.ui.toasts.value.map((t) => t.text);
  return { ...flow, drawer: new HomeDrawerActions(flow.scope), pages, onScreen };
}

describe('drawer head', () => {
  // An empty email is what makes an account a guest: the head then shows "游客" plus the name.
  // Having no account leads to the login screen too.
  it.each([
    ['no account', null, 'Quelvo加速', '/LoginView'],
    ['a guest', makeUser({ name: 'qevt_1700000000000', email: '' }), '游客qevt_1700000000000', '/LoginView'],
    ['a named account', makeUser({ name: 'n', email: 'a@b.cn' }), 'a@b.cn', '/UserSettingView'],
  ])('%s: shows %j and leads to %s', (_case, user, name, route) => {
    const s = setup();
    s.scope.read(userProvider).set(user);
    expect(drawerDisplayName(user)).toBe(name);
    s.drawer.head();
    expect(s.pages()).toEqual([[route, undefined]]);
  });
});

describe('drawer items', () => {
  // The const assertion keeps the item names as literal types, which lets them index the drawer's
  // methods below.
  it.each([
    ['buy', '/BuyView'],
    ['messages', '/MessageView'],
    ['about', '/AboutView'],
  ] as const)('%s pushes %s above home, the drawer left as it is', (item, route) => {
    const s = setup();
    s.drawer[item]();
    expect(s.pages()).toEqual([[route, undefined]]);
  });

  it.each([
    ['A ending in "?"', 'api|https://cs.test/chat?', 'https://cs.test/chat?token=t'],
    ['B without "?"', 'api|https://cs.test/chat', 'https://cs.test/chat?token=t'],
    ['C with a query', 'api|https://cs.test/chat?lang=zh', 'https://cs.test/chat?lang=zh?token=t'],
  ])('customer service with address %s opens %s outside the app', async (_case, record, url) => {
    const s = setup(record);
    await s.drawer.suggestion();
    expect(s.fake.urls.opens).toEqual([{ url, mode: 'external' }]);
    expect(s.pages()).toEqual([]);
  });

  it('customer service without a record address and an empty faq link leaves "无法联系到客服,请重试"', async () => {
    // 'api' has no "|" and so no address, which sends the flow to the service's faq link.
    const s = setup('api');
    await s.drawer.suggestion();
    expect(s.onScreen()).toEqual(['无法联系到客服,请重试']);
    expect(s.pages()).toEqual([]);
  });

  it.each([
    [
      'an address',
      async () => 'https://s.test/share',
      [['/InAppWebViewPage', { title: '分享得VIP', url: 'https://s.test/share' }]],
      [],
    ],
    ['an empty address', async () => '', [], ['无法获取意见建议地址,请重试']],
    ['a failed request', () => Promise.reject(new Error('请求失败')), [], ['无法获取意见建议地址,请重试']],
  ])('share with %s', async (_case, answer, pages, toasts) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementation(answer);
    // Not awaited yet: the overlay is shown before the first await, so it must be visible as soon
    // as the call returns.
    const done = s.drawer.share();
    expect(s.scope.ui.overlay.value).toEqual({ visible: true, status: '数据加载中...' });
    await done;
    // Holds for the rejected request as well, because fetchShareLink turns the failure into "" and
    // hideOverlay is still reached.
    expect(s.scope.ui.overlay.value.visible).toBe(false);
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('t', PelkoUrlType.share);
    expect(s.pages()).toEqual(pages);
    expect(s.onScreen()).toEqual(toasts);
  });

  // Unlike share, question() tells an empty address from a failed request: the first toasts
  // '暂未开放', the second is logged and shows nothing.
  it.each([
    [
      'an address',
      async () => 'https://s.test/help',
      [['/InAppWebViewPage', { title: '常见问题', url: 'https://s.test/help' }]],
      [],
    ],
    ['an empty address', async () => '', [], ['暂未开放']],
    ['a failed request', () => Promise.reject(new Error('请求失败')), [], []],
  ])('help with %s', async (_case, answer, pages, toasts) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementation(answer);
    await s.drawer.question();
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('t', PelkoUrlType.apphelp);
    expect(s.pages()).toEqual(pages);
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
  });
});
