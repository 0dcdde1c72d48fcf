/**
 * Links from the service that name a screen of the app, and the in-app web pages, end to end in
 * Debian's chromium against the emulator. The browser's back is the phone's back.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { topRoute, waitForRoute } from './support/dev_hook';
import { HomePage, NoticeDialogPage, WebPage } from './support/pages';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';

describe('links from the service and the in-app web pages', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    ({ phone, home } = await openHomePhone('links_and_pages', emulator.url));
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  /** A notice whose link is `url` shows at the next start, and its details are tapped; the notice is then withdrawn. */
  async function tapNoticeLink(msg: string, url: string): Promise<NoticeDialogPage> {
    emulator.control.publishNotice({ code: 1, msg, msgtype: 'text', url, opentype: 0 });
    await phone.page.reload();
    const notice = new NoticeDialogPage(phone.page);
    await notice.details.click();
    emulator.control.publishNotice(null);
    return notice;
  }

  /** The test page opened from a notice, in the in-app web page. */
  async function openTestPageFromNotice(): Promise<WebPage> {
    await tapNoticeLink('网页测试', `${emulator.pagesUrl}/pages/test`);
    const web = new WebPage(phone.page, '');
    await web.pageHeading('网页测试').waitFor();
    return web;
  }

  /** The app's back key still works: 设置 opens, and back returns home. */
  async function settingsAndBack(): Promise<void> {
    await home.settingsButton.click();
    await waitForRoute(phone.page, '/settings');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/home');
  }

  it('a notice that links to the e-mail binding form is ignored, and the app goes on working', async () => {
    const notice = await tapNoticeLink('绑定邮箱送会员', 'BindEmailView');
    await notice.dialog.waitFor({ state: 'detached' });
    await waitForRoute(phone.page, '/home');
    expect(await phone.page.evaluate(() => window.__quelvo?.navigator.stack.value.map((r) => r.name))).toEqual([
      '/home',
    ]);

    await home.tab('免费得流量').click();
    await home.selectedTab('免费得流量').waitFor();
    await home.tab('加速').click();
    await settingsAndBack();
    await phone.shot('notice-link-ignored');
  });

  it('the in-app page walks the frame’s own history; closing it leaves the back key working', async () => {
    const web = await openTestPageFromNotice();

    // The page moves itself by a script, a form and a server redirect; each arrow is one page back.
    const steps: [Locator, string][] = [
      [web.pageButton('脚本跳转'), '关于我们'],
      [web.pageButton('表单提交'), '使用帮助'],
      [web.link('跳转后的页面'), '在线客服'],
      // Links that would open a window open in place, under the page's rules.
      [web.link('新窗口打开'), '使用帮助'],
      [web.pageButton('脚本打开窗口'), '在线客服'],
    ];
    for (const [control, heading] of steps) {
      await control.click();
      await web.pageHeading(heading).waitFor();
      await web.backArrow.click();
      await web.pageHeading('网页测试').waitFor();
    }
    expect(await topRoute(phone.page)).toBe('/InAppWebViewPage');
    expect(phone.context.pages()).toHaveLength(1);

    // Two steps in, then back out to the screen before it, one arrow at a time.
    await web.pageButton('脚本跳转').click();
    await web.pageHeading('关于我们').waitFor();
    await web.link('在线客服').click();
    await web.pageHeading('在线客服').waitFor();
    await web.backArrow.click();
    await web.pageHeading('关于我们').waitFor();
    await web.backArrow.click();
    await web.pageHeading('网页测试').waitFor();
    await web.backArrow.click();
    await waitForRoute(phone.page, '/home');

    // The app's own history is in step again: back leaves the next screen, and home stays.
    await settingsAndBack();
    await phone.page.goBack();
    await home.tab('加速').waitFor();
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('closing a page that moved itself, by the back key, leaves the app’s history as before', async () => {
    const web = await openTestPageFromNotice();
    await web.pageButton('脚本跳转').click();
    await web.pageHeading('关于我们').waitFor();
    // The browser's back walks the frame's entry first, then closes the page.
    await phone.page.evaluate(() => history.back());
    await web.pageHeading('网页测试').waitFor();
    await phone.page.evaluate(() => history.back());
    await waitForRoute(phone.page, '/home');
    await settingsAndBack();
  });

  it('the phone’s back closes a web page that moved itself, as it closes any web page', async () => {
    await phone.page.evaluate(
      (url) =>
        void window.__quelvo?.navigator.push({ name: '/WebViewPage', kind: 'page', props: { title: '网页测试', url } }),
      `${emulator.pagesUrl}/pages/test`,
    );
    const web = new WebPage(phone.page, '网页测试');
    await web.pageButton('脚本跳转').click();
    await web.pageHeading('关于我们').waitFor();
    await phone.page.evaluate(() => history.back());
    await waitForRoute(phone.page, '/home');
    await settingsAndBack();
    await phone.page.goBack();
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('on the test page the refused video site, a package and a link into an app leave the frame where it is', async () => {
    const test = `${emulator.pagesUrl}/pages/test`;
    const open = (name: '/WebViewPage' | '/PolicyView', props: object) =>
      phone.page.evaluate(
        ([n, p]) => void window.__quelvo?.navigator.push({ name: n, kind: 'page', props: p } as never),
        [name, props] as const,
      );
    const cases: [() => Promise<void>, string, string][] = [
      [() => open('/WebViewPage', { title: '网页测试', url: test }), '网页测试', '视频网站'],
      [() => open('/PolicyView', { type: 2, url: test }), '关于我们', '下载安装包'],
      [() => open('/WebViewPage', { title: '网页测试', url: test }), '网页测试', '打开微信'],
    ];
    for (const [show, title, link] of cases) {
      await show();
      const web = new WebPage(phone.page, title);
      await web.pageHeading('网页测试').waitFor();
      await web.link(link).click();
      // The page is still there to follow another link: no block page took its place.
      await web.link('在线客服').click();
      await web.pageHeading('在线客服').waitFor();
      await phone.shot(`test-page-${link}`);
      await phone.page.goBack();
      await waitForRoute(phone.page, '/home');
    }
  });

  it('a tap inside the page counts as the person’s: a link into another app opens it', async () => {
    const test = `${emulator.pagesUrl}/pages/test`;
    await phone.page.evaluate(
      (url) =>
        void window.__quelvo?.navigator.push({
          name: '/InAppWebViewPage',
          kind: 'page',
          props: { title: '网页测试', url },
        }),
      test,
    );
    const web = new WebPage(phone.page, '网页测试');
    await web.pageHeading('网页测试').waitFor();
    // The app hands another app's address to the browser's window.open: record instead.
    await phone.page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const opened = () => phone.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // (A page asking on its own is refused; every action of the test driver counts as a tap,
    // so the unit tests of the web view hold that case.)
    // A tap inside the page: the phone's dialler opens.
    await web.link('拨打客服电话').click();
    await expect.poll(opened).toEqual(['tel:10086']);
    await web.pageHeading('网页测试').waitFor();
    await phone.page.goBack();
    await waitForRoute(phone.page, '/home');
  });
});
