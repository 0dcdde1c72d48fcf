/*
 * Checks the shop's pure drawing rules first, then the three requests of BuyActions against a
 * mocked service. Each request case starts from setup(), which stores a named user and pushes the
 * shop page, so the name and token sent can be compared with known values. Results are read from
 * the overlay, the toasts, the navigator stack and the opened addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactCheck } from '../../../model/bean/contact_check';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { ProType } from '../../../model/bean/pro_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { parseJson } from '../../../utils/json';
import { createFlow, makeUser, pelkoRes } from '../../../testing/flow_fixture';
import { amountText, BuyActions, BUY_COLORS, ColorCycle, cssColor, loginRowShown } from './buy_actions';

// Promises still settle under fake timers, so the cases can await the actions without moving a
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The prices are pasted in without quotes, so the parser meets number literals such as 30.0 and
 * not strings.
 */
const planJson = (typeid: number, price = '30.0', disprice = '19.9') =>
  `{"typeid":${typeid},"title":"月卡","distitle":"d","price":${price},"disprice":${disprice},"appleproid":null,"disinfo":"i"}`;
const plan = ProType.fromJson(parseJson(planJson(2)));

function setup() {
  const flow = createFlow();
  flow.scope.read(userProvider).set(makeUser({ name: 'member', token: 'tok-m', email: 'a@b.cn' }));
  void flow.scope.navigator.push({ name: '/BuyView', kind: 'page' });
  return { ...flow, shop: new BuyActions(flow.scope) };
}

describe('shop drawing rules', () => {
  it('cards take red, orange, navy, then red again, on every drawing', () => {
    const cycle = new ColorCycle();
    // Five draws read positions 0, 1, 2, 0, 1, because the position wraps at the length of the
    // colour list.
    expect([1, 2, 3, 4, 5].map(() => cycle.next())).toEqual([...BUY_COLORS, BUY_COLORS[0], BUY_COLORS[1]]);
    expect(BUY_COLORS.map(cssColor)).toEqual(['rgb(255 107 107 / 1)', 'rgb(250 100 0 / 1)', 'rgb(30 51 125 / 1)']);
  });

  it.each([
    [30, '30.0'],
    [19.9, '19.9'],
    [0.1, '0.1'],
    [198, '198.0'],
    [12.345, '12.345'],
  ])('amount %d reads %s', (amount, text) => {
    // String(30) is "30", an integer without point or exponent, so ".0" is added; 19.9 already has
    // its point and stays as it is.
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ['no stored account', false, true, true],
    ['a guest', true, true, true],
    ['a named account', true, false, false],
  ])('login row with %s: %s', (_case, isLogin, visitor, shown) => {
    // For the named account the rule gives !(true && !false) = false, so the row is hidden. A
    // guest keeps the row even though an account is stored.
    expect(loginRowShown(isLogin, visitor)).toBe(shown);
  });
});

describe('initProList', () => {
  it('takes every plan in order behind the overlay', async () => {
    const s = setup();
    s.service.fetchProList.mockResolvedValue(pelkoRes(200, '', parseJson(`[${planJson(1)},${planJson(2)}]`)));
    const loading = s.shop.initProList();
    // This can be checked before the promise is awaited because showOverlay runs synchronously,
    // ahead of the first await in initProList.
    expect(s.scope.ui.overlay.value).toEqual({ visible: true, status: '加载Pro计划..' });
    expect((await loading)?.map((p) => p.typeid)).toEqual([1, 2]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('请求失败')), []],
    ['an unreadable plan', async () => pelkoRes(200, '', parseJson('[{"typeid":1}]')), []],
    ['no plan', async () => pelkoRes(200, '', []), []],
    ['another code', async () => pelkoRes(500, 'x'), null],
  ])('%s', async (_case, answer, plans) => {
    const s = setup();
    s.service.fetchProList.mockImplementation(answer);
    // The two kinds of empty answer differ: null means the server replied with a code other than
    // 200 and no toast is shown, while [] comes with a toast. An unreadable plan lands in the
    // catch block, so one bad entry gives up the whole list.
    expect(await s.shop.initProList()).toEqual(plans);
    expect(s.scope.ui.toastTexts()).toEqual(plans === null ? [] : ['加载失败,请重试...']);
    s.scope.ui.hideOverlay();
  });
});

describe('contact', () => {
  it('opens the payment page outside the app once per tap series', async () => {
    const s = setup();
    // The promise executor runs at once, so finish is assigned before it is used. Holding it back
    // keeps the first request pending while the second tap arrives.
    let finish!: (c: ContactCheck) => void;
    s.service.contact.mockReturnValue(new Promise((r) => (finish = r)));
    const first = s.shop.contact(plan);
    // Returns straight away: the first call set handingOver before its first await, so this one
    // never reaches the service.
    await s.shop.contact(plan);
    expect(s.scope.ui.overlay.value).toEqual({ visible: true, status: '请求升级中..' });
    finish(new ContactCheck({ code: 200, qr: 'https://pay.test/o1' }));
    await first;
    expect(s.service.contact).toHaveBeenCalledTimes(1);
    expect(s.service.contact).toHaveBeenCalledWith('member', 2);
    expect(s.fake.urls.opens).toEqual([{ url: 'https://pay.test/o1', mode: 'external' }]);
    expect(s.scope.ui.overlay.value.visible).toBe(false);
  });

  it.each([
    ['a refusal', async () => new ContactCheck({ code: 401, qr: '' }), ['请求失败,请重试']],
    ['a failed request', () => Promise.reject(new Error('请求失败')), ['请求失败,请重试']],
  ])('%s opens nothing', async (_case, answer, toasts) => {
    const s = setup();
    s.service.contact.mockImplementation(answer);
    await s.shop.contact(plan);
    expect(s.fake.urls.opens).toEqual([]);
    // The same text arrives by two paths: contact shows it itself for a code other than 200, while
    // a rejected request goes through tapFailed.
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    expect(s.scope.ui.overlay.value.visible).toBe(false);
  });
});

describe('feedback', () => {
  it.each([
    [
      'an address',
      async () => 'https://s.test/fb',
      [['/WebViewPage', { title: '意见反馈', url: 'https://s.test/fb' }]],
      [],
    ],
    ['an empty address', async () => '', [], ['无法获取意见建议地址,请重试']],
    ['a failed request', () => Promise.reject(new Error('请求失败')), [], []],
  ])('%s', async (_case, answer, pages, toasts) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementation(answer);
    await s.shop.suggestion();
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-m', PelkoUrlType.feedback);
    // The bottom entry is the shop page pushed by setup, so the slice leaves just what the
    // feedback tap opened.
    expect(s.scope.navigator.stack.value.slice(1).map((r) => [r.name, r.props])).toEqual(pages);
    // An empty address is answered with a toast, whereas a failed request is only logged, so its
    // expected list is empty.
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    expect(s.scope.ui.overlay.value.visible).toBe(false);
  });
});
