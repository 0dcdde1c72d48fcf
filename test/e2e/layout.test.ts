/**
 * Home and the connected state on a small and a common phone width, and on a desktop window with
 * the drawn phone frame: nothing cut off, the drawn status bar only inside the frame, the
 * remaining-time line readable. Screenshots go to test-results/screenshots/layout-<width>/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { contrastRatio, textContrast } from './support/contrast';
import { HomePage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

/**
 * One emulator serves the whole file, while each group or case opens a phone of its own and closes
 * it again. Most of them reset the emulator first, so that accounts and settings from an earlier
 * phone do not carry over. The checks wait for the page to settle, take a screenshot, then measure
 * boxes in the browser. Both helpers return the names of offending elements, so an empty list is a
 * pass and a failure says what is wrong.
 */
let server: RunningEmulator;

beforeAll(async () => {
  server = await startAppServer();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Every control of the home bar and of the accelerate page that sticks out of the window: across
 * only, or (`whole`) on any side, also where a box around it (the drawn phone frame, a scrolling
 * page) cuts it off.
 */
async function cutOff(phone: Phone, whole = false): Promise<string[]> {
  const home = new HomePage(phone.page);
  // all() lists the buttons present at this moment and does not wait for more, so callers first
  // wait until home shows its plan or tunnel state.
  const controls = [
    home.menuButton,
    home.settingsButton,
    home.tab('加速'),
    home.tab('免费得流量'),
    ...(await home.panel('加速').getByRole('button').all()),
  ];
  const out: string[] = [];
  for (const control of controls) {
    const outside = await control.evaluate((el, onAnySide) => {
      const r = el.getBoundingClientRect();
      let [top, left, bottom, right] = [0, 0, window.innerHeight, window.innerWidth];
      // Only the whole check climbs the ancestors. Each one that clips narrows the allowed area:
      // in a 320 px window, a box ending at x = 310 makes 310 the right limit.
      for (let box = el.parentElement; onAnySide && box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = box.getBoundingClientRect();
        [top, left, bottom, right] = [
          Math.max(top, c.top),
          Math.max(left, c.left),
          Math.min(bottom, c.bottom),
          Math.min(right, c.right),
        ];
      }
      // A control without width counts as cut off, since nothing of it can be seen. Half a pixel
      // of overhang is allowed for fractional layout: with a limit of 320, 320.4 passes and 321
      // does not.
      const across = r.width === 0 || r.left < left - 0.5 || r.right > right + 0.5;
      return across || (onAnySide && (r.height === 0 || r.top < top - 0.5 || r.bottom > bottom + 0.5));
    }, whole);
    // A control without text is named by its aria-label, and one with neither by "?", so that it
    // still shows up in the list.
    if (outside) out.push((await control.innerText()) || ((await control.getAttribute('aria-label')) ?? '?'));
  }
  return out;
}

/**
 * What the developer panel's button lies over: every visible control, picture or text of the
 * app's phone whose box meets the button's, and whether the button is inside the phone at all.
 */
async function underDevToggle(phone: Phone): Promise<{ covered: string[]; insidePhone: boolean }> {
  const toggle = phone.page.getByRole('button', { name: '开发面板' });
  await toggle.waitFor();
  return toggle.evaluate((button) => {
    const t = button.getBoundingClientRect();
    // The comparisons are strict, so boxes that merely touch do not meet: an element ending at x =
    // 300 is clear of a button starting there.
    const meets = (r: DOMRect) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
    const app = document.querySelector('#root .phone');
    const covered: string[] = [];
    for (const el of app?.querySelectorAll('*') ?? []) {
      const control = el.matches('button, a, input, select, textarea, img, [role="button"], [role="tab"]');
      // Only text directly in the element counts. Otherwise every container around some text would
      // qualify, and the large ones would nearly always meet the button.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!control && !text) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (meets(r)) covered.push(el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.tagName);
    }
    // Any overlap with the phone's box counts as inside, so false means that the button is wholly
    // beside it.
    return { covered, insidePhone: app !== null && meets(app.getBoundingClientRect()) };
  });
}

describe.each([
  [320, 568],
  [390, 844],
])('at %i px wide', (width, height) => {
  let phone: Phone;
  let home: HomePage;

  beforeAll(async () => {
    // The two widths share the emulator; without the reset the second would start with what the
    // first left there.
    server.control.reset();
    phone = await openPhone(`layout-${width}`, server.url, { width, height });
    phone.page.setDefaultTimeout(15_000);
    home = new HomePage(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
  });

  it('home shows every control whole and no drawn status bar', async () => {
    await new SystemPrompt(phone.page).allowNotifications();
    await home.plan('无限流量会员 剩余3天').waitFor();
    await phone.shot('home');
    expect(await cutOff(phone)).toEqual([]);
    // Catches anything that widens the page, including elements that are not among the controls
    // cutOff looks at.
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await phone.page.getByText('9:41').isVisible()).toBe(false);
    expect((await underDevToggle(phone)).covered).toEqual([]);
  });

  it('the connected state keeps the remaining time red and readable', async () => {
    await home.connectFirstTime();
    await home.remainingTime.waitFor();
    // Photographed as a person sees it once "加速成功" has gone (the README shows this picture).
    await phone.page.waitForFunction(() => window.__quelvo?.ui.toasts.value.length === 0);
    await phone.shot('connected');
    // Checked across only, as on home above; the groups further down also check top and bottom, in
    // windows of their own sizes.
    expect(await cutOff(phone)).toEqual([]);
    expect((await underDevToggle(phone)).covered).toEqual([]);

    const { color, worst } = await textContrast(home.remainingTime);
    // 4.5 is the contrast that WCAG level AA asks of normal text.
    expect(worst).toBeGreaterThanOrEqual(4.5);
    // Still red: the red channel leads and the colour is far from white.
    const [r, g, b] = color;
    // For example, (230, 60, 50) leads by 170 and passes, while a pale (255, 200, 200) leads by
    // only 55 and fails.
    expect(r - Math.max(g, b)).toBeGreaterThan(100);
    expect(contrastRatio(color, [255, 255, 255])).toBeGreaterThan(1.5);
  });
});

describe('on a desktop window', () => {
  it.each([
    [1280, 900, 'layout-desktop'],
    [600, 700, 'layout-desktop-narrow'],
  ])(
    'at %i × %i draws the status bar inside the phone frame and the panel button beside it',
    async (width, height, shots) => {
      const phone = await openPhone(shots, server.url, { width, height, mobile: false });
      try {
        await new SystemPrompt(phone.page).allowNotifications();
        await phone.page.getByText('9:41').waitFor();
        await phone.shot('home');
        // Compared as a whole: the button must cover nothing and must also stand outside the
        // frame, even in the narrow window.
        expect(await underDevToggle(phone)).toEqual({ covered: [], insidePhone: false });
      } finally {
        // Each case opens its own phone, so it is closed here even when an expectation fails.
        await phone.close();
      }
    },
  );
});

describe('every control of home inside the window', () => {
  it.each([
    [1280, 800, false, 'layout-fit-desktop'],
    [320, 640, true, 'layout-fit-320'],
  ])('at %i × %i', async (width, height, mobile, shots) => {
    server.control.reset();
    const phone = await openPhone(shots, server.url, { width, height, mobile });
    try {
      phone.page.setDefaultTimeout(15_000);
      await new SystemPrompt(phone.page).allowNotifications();
      const home = new HomePage(phone.page);
      await home.plan('无限流量会员 剩余3天').waitFor();
      // Until the app's hook exists the comparison is with undefined and stays false, so this
      // waits for the hook as well as for the toasts to go.
      await phone.page.waitForFunction(() => window.__quelvo?.ui.toasts.value.length === 0);
      await phone.shot('home');
      expect(await cutOff(phone, true)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('a reason under the tunnel state', () => {
  it.each([
    [320, 640, 'layout-fit-cause-320'],
    [390, 844, 'layout-fit-cause-390'],
  ])('leaves every control of home inside a %i × %i window', async (width, height, shots) => {
    server.control.reset();
    const phone = await openPhone(shots, server.url, { width, height });
    try {
      phone.page.setDefaultTimeout(15_000);
      await new SystemPrompt(phone.page).allowNotifications();
      const home = new HomePage(phone.page);
      await home.plan('无限流量会员 剩余3天').waitFor();
      // Set before the first tap, so that the start made after the consent is the one refused.
      await phone.page.evaluate(() => window.__quelvoDev?.host.setServerRefuses(true));
      await home.startButton.click();
      await new SystemPrompt(phone.page).allowVpn();
      // The first tap led only to the system's VPN question; this second one really starts the
      // tunnel and brings the refusal.
      await home.startButton.click();
      await home.cause.getByText('加速失败,服务器拒绝连接').waitFor();
      await phone.page.waitForFunction(() => window.__quelvo?.ui.toasts.value.length === 0);
      await phone.shot('home-with-cause');
      // The reason is an extra line under the state and takes up height, hence the check on all
      // sides.
      expect(await cutOff(phone, true)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('when the service cannot be reached', () => {
  it('home keeps a plain sign with a retry until the service answers', async () => {
    server.control.reset();
    // All three are broken before the phone opens, so that its very first start already finds no
    // service.
    for (const id of ['a', 'b', 'c'] as const) server.control.setResolver(id, 'broken');
    const phone = await openPhone('layout-offline', server.url);
    try {
      phone.page.setDefaultTimeout(15_000);
      await new SystemPrompt(phone.page).allowNotifications();
      const sign = phone.page.getByRole('alert').filter({ hasText: '无法连接服务器' });
      await sign.waitFor();
      await phone.shot('offline');
      // Still there once every toast and snack bar has gone.
      await phone.page.waitForFunction(() => {
        const ui = window.__quelvo?.ui;
        return ui !== undefined && ui.toasts.value.length === 0 && ui.snackBar.value === null;
      });
      expect(await sign.isVisible()).toBe(true);

      // The service has to be back before the retry is tapped, or the sign would stay.
      server.control.reset();
      await sign.getByRole('button', { name: '重试' }).click();
      await sign.waitFor({ state: 'detached' });
      // The plan proves that the retry loaded the account, which the sign's disappearance alone
      // would not.
      await new HomePage(phone.page).plan('无限流量会员 剩余3天').waitFor();
    } finally {
      await phone.close();
    }
  });
});
