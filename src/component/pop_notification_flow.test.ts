/*
 * Runs the notification check, the colour conversion and the details link against a flow fixture
 * with a mocked service. The outcomes are read from the navigator's stack and from the URLs the
 * fake platform was asked to open, not from rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { PelkoRes } from '../model/bean/pelko_res';
import { createFlow, flush } from '../testing/flow_fixture';
import { parseJson } from '../utils/json';
import { checkNotification, notificationColor, notificationDetails } from './pop_notification_flow';
import type { PopNotificationProps } from './route_props';
import { themeBlue } from './theme';

const res = (json: string) => PelkoRes.fromJson(parseJson(json));
/**
 * `fields` is spliced in after `opentype`, inside the inner object, so it must be empty or begin
 * with a comma.
 */
const data = (fields: string) =>
  `{"code":200,"msg":"","data":{"code":1,"title":"新功能","content":"内容","color":"#1E90FF","opentype":0${fields}}}`;

describe('pop-up notification', () => {
  // An empty link and a missing one differ: only a null `url` stops the dialog. In the code 0 case
  // `replace` changes the first `"code":1`, which is the inner one because the outer code is 200.
  it.each([
    ['shown with a link', data(',"url":"https://p.test/n"'), true],
    ['shown with an empty link', data(',"url":""'), true],
    ['not shown without a link', data(''), false],
    ['not shown for code 0', data(',"url":"x"').replace('"code":1', '"code":0'), false],
    ['not shown for an answer other than 200', '{"code":500,"msg":"no","data":null}', false],
    ['not shown for a malformed notification', '{"code":200,"msg":"","data":{"code":"1"}}', false],
  ])('%s', async (_, answer, shown) => {
    const s = createFlow();
    s.service.checkNotification.mockResolvedValue(res(answer));
    await checkNotification(s.scope);
    expect(s.scope.navigator.stack.value.map((r) => r.name)).toEqual(shown ? ['PopNotification'] : []);
  });

  // `checkNotification` catches the rejection itself, so awaiting it here must resolve.
  it('a failing request shows nothing', async () => {
    const s = createFlow();
    s.service.checkNotification.mockRejectedValue(new Error('请求失败'));
    await checkNotification(s.scope);
    expect(s.scope.navigator.stack.value).toEqual([]);
  });

  // Eight digits carry alpha first and CSS wants it last: "#80#1e90ff" loses both "#", and its
  // leading 80 moves to the end. Six digits get FF in front beforehand, so "#GG90FF" reaches the
  // right length and fails on its letters, while "#12345" fails on length.
  it.each([
    ['#1E90FF', '#1E90FFFF'],
    ['1E90FF', '#1E90FFFF'],
    ['801E90FF', '#1E90FF80'],
    ['#80#1e90ff', '#1E90FF80'],
    ['blue', themeBlue],
    ['#12345', themeBlue],
    ['#GG90FF', themeBlue],
  ])('colour %s is %s', (color, css) => {
    expect(notificationColor(color)).toBe(css);
  });

  const n = (url: string, opentype = 0): PopNotificationProps => ({
    title: '新功能',
    content: 'c',
    url,
    color: '',
    opentype,
  });

  // `opentype` 1 is tested before the "http" prefix, so the same address leaves the app instead of
  // opening in it. Names gain a leading slash when they lack one: "buyView" finds "/buyView".
  // "/PopUrls" misses the table altogether, since that key has no slash.
  it.each([
    [
      'a web link opens the in-app page with the title',
      n('https://p.test/n'),
      [['/InAppWebViewPage', { title: '新功能', url: 'https://p.test/n' }]],
      [],
    ],
    ['opentype 1 opens another app', n('https://p.test/n', 1), [], [{ url: 'https://p.test/n', mode: 'external' }]],
    ['an empty link does nothing', n(''), [], []],
    ['a route name opens it', n('buyView'), [['/buyView', undefined]], []],
    ['an unknown route is ignored', n('nowhere'), [], []],
    ['a page that needs its arguments is ignored', n('BindEmailView'), [], []],
    ['a pop-up is ignored', n('/PopUrls'), [], []],
  ])('"查看详情": %s, and the dialog stays', async (_, props, pages, opens) => {
    const s = createFlow();
    // The dialog goes on the stack first, so the pages opened by the link are those from index 1
    // on.
    void s.scope.ui.popup('dialog', 'PopNotification', props);
    notificationDetails(s.scope, props);
    await flush();
    const stack = s.scope.navigator.stack.value;
    expect(stack[0]?.name).toBe('PopNotification');
    expect(stack.slice(1).map((r) => [r.name, r.props])).toEqual(pages);
    expect(s.fake.urls.opens).toEqual(opens);
  });
});
