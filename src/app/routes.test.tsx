import { describe, expect, it } from 'vitest';
import { bareRoute, ROUTES, screenKeyOf } from '../component/routes';
import { Activity } from '../model/bean/activity';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { makeActivity } from '../testing/flow_fixture';
import { AppScope } from '../utils/scope';
import { screenFor } from './screens';

describe('the route table', () => {
  it('draws every route with a registered screen, aliases with one and the same', () => {
    const missing = Object.keys(ROUTES).filter((name) => screenFor({ name }) === undefined);
    expect(missing).toEqual([]);
    for (const [a, b] of [
      ['/buyView', '/BuyView'],
      ['/login', '/LoginView'],
      ['/register', '/RegisterView'],
      ['/userSettings', '/UserSettingView'],
    ] as const) {
      expect(screenFor({ name: a })).toBe(screenFor({ name: b }));
    }
    expect(screenFor({ name: '/nowhere' })).toBeUndefined();
    expect(screenKeyOf('toString')).toBeUndefined();
  });

  it.each([
    ['/buyView', '/buyView'],
    ['/BuyView', '/BuyView'],
    ['/signIn', '/signIn'],
    ['/MessageView', '/MessageView'],
    ['/home', '/home'],
    ['/BindEmailView', undefined],
    ['/InAppWebViewPage', undefined],
    ['/WebViewPage', undefined],
    ['/PolicyView', undefined],
    ['NoticeDialog', undefined],
    ['PopUrls', undefined],
    ['/buyview', undefined],
    ['/constructor', undefined],
    ['', undefined],
  ])('a bare %j resolves to %j', (name, expected) => {
    expect(bareRoute(name)).toBe(expected);
  });

  it('lets push and popup take only known routes with their props (checked by the compiler)', () => {
    const scope = new AppScope(createFakePlatform().platform, defaultSettings);
    const { navigator, ui } = scope;
    const activity: Activity = makeActivity({ actType: 3 });
    void navigator.push({ name: '/home', kind: 'page' });
    void navigator.push({ name: '/BindEmailView', kind: 'page', props: { activity } });
    void navigator.push({ name: '/signIn', kind: 'page' });
    void ui.popup('sheet', 'PopUrls');
    const bare = bareRoute('/buyView');
    if (bare) void navigator.push({ name: bare, kind: 'page' });

    // @ts-expect-error an unknown name
    void navigator.push({ name: '/nowhere', kind: 'page' });
    // @ts-expect-error the binding form without its activity
    void navigator.push({ name: '/BindEmailView', kind: 'page' });
    // @ts-expect-error a web page with props of the wrong shape
    void navigator.push({ name: '/InAppWebViewPage', kind: 'page', props: { url: 'https://p.test/' } });
    // @ts-expect-error a page pushed as a pop-up
    void navigator.push({ name: '/settings', kind: 'dialog' });
    // @ts-expect-error the notice dialog without its notice
    void ui.popup('dialog', 'NoticeDialog');
    // @ts-expect-error a page is no pop-up
    void ui.popup('dialog', '/settings');
    // @ts-expect-error a sheet opened as a dialog
    void ui.popup('dialog', 'PopUrls');
    // @ts-expect-error a bare name is any text until it is resolved
    void navigator.push({ name: '/buy' + 'View', kind: 'page' });

    expect(navigator.stack.value.map((r) => r.name)).toContain('/BindEmailView');
  });
});
