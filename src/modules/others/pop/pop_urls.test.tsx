/*
 * Renders the quick-links sheet over a fake platform and checks what a person sees and what
 * reaches the platform. A shared helper fills the link list, opens the sheet above a home page and
 * returns handles to the fake, the scope and the navigator's stack. The tests then change the list
 * or its load state, or click, and read the fake's records of opened links and host calls. The
 * last table checks the choice of icon without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../../component/screen';
import { CommonNav, CommonNavSort } from '../../../model/bean/common_nav';
import { commonNavProvider } from '../../../model/bean/common_nav_notifier';
import { createFakePlatform } from '../../../platform/fake';
import { defaultSettings } from '../../../settings';
import { AppScope } from '../../../utils/scope';
import { PopUrls } from './pop_urls';
import { navIcon } from './pop_urls_actions';

// Queries on screen search the whole document, so a sheet left from an earlier test would be found
// too.
afterEach(cleanup);

const app = (name: string, jumpUrl = `https://${name}.test/`) => new CommonNav({ name, jumpUrl, logoImageData: '' });

/**
 * The links are set before the render, so the first drawing already has both groups. Each call
 * builds its own fake and scope, so no recorded call carries over.
 */
function openSheet() {
  const fake = createFakePlatform();
  const scope = new AppScope(fake.platform, defaultSettings);
  scope
    .read(commonNavProvider)
    .set([
      new CommonNavSort({ groupName: '影音', apps: [app('a'), app('b'), app('c'), app('d'), app('e')] }),
      new CommonNavSort({ groupName: '社交', apps: [app('f')] }),
    ]);
  void scope.navigator.push({ name: '/home', kind: 'page' });
  void scope.ui.popup('sheet', 'PopUrls');
  // Read after the popup call, so the top route is the sheet and not the home page beneath it.
  const route = scope.navigator.top!;
  const view = render(<PopUrls scope={scope} route={route as ScreenProps['route']} />);
  // Compares ids in the live stack, so it turns false as soon as the sheet's route is removed.
  const isOpen = () => scope.navigator.stack.value.some((r) => r.id === route.id);
  return { fake, scope, view, isOpen };
}

describe('PopUrls', () => {
  it.each([
    ['failed', '常用导航加载失败,请重试'],
    ['loaded', '暂无常用导航'],
    ['loading', '加载中...'],
  ] as const)('an empty sheet says why it is empty (%s)', async (state, text) => {
    const { scope } = openSheet();
    const nav = scope.read(commonNavProvider);
    // The sheet is already mounted, so both changes go through act to have the new render done
    // before the queries.
    act(() => {
      nav.set([]);
      nav.loadState.set(state);
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The retry button must be there for 'failed' and absent for the other two states.
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(state === 'failed');
  });

  it('the retry of an empty sheet fetches the quick links again', async () => {
    const { scope } = openSheet();
    const nav = scope.read(commonNavProvider);
    // The stub resolves at once, so the click is counted without a real fetch.
    const refresh = vi.spyOn(nav, 'initOrUpdate').mockResolvedValue(undefined);
    act(() => {
      nav.set([]);
      nav.loadState.set('failed');
    });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it('lists the groups in order with their apps', () => {
    openSheet();
    const groups = screen.getAllByRole('region');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['影音', '社交']);
    // The count stays at 5 because the two close buttons sit in the header, outside the group's
    // section.
    expect(groups[0]!.querySelectorAll('button')).toHaveLength(5);
  });

  it('a tap on an app reports event 2 to the host, opens the link outside and stays open', async () => {
    const { fake, isOpen } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'b' }));
    await waitFor(() => expect(fake.urls.opens).toEqual([{ url: 'https://b.test/', mode: 'external' }]));
    // Other host channels are filtered out, so the check covers just the usage report, and that it
    // is sent once.
    expect(fake.host.calls.filter((c) => c.channel === 'channel/event')).toEqual([
      { channel: 'channel/event', method: 'event', argument: { name: '', event_id: '2' } },
    ]);
    expect(isOpen()).toBe(true);
  });

  it('opens the link at once while the host has not yet answered the usage report', async () => {
    const { fake, scope } = openSheet();
    // This promise never settles: if the report were awaited before the link, the wait below would
    // time out.
    vi.spyOn(scope.platform.channels.event, 'invoke').mockReturnValue(new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    await waitFor(() => expect(fake.urls.opens).toEqual([{ url: 'https://a.test/', mode: 'external' }]));
  });

  it('both 关闭 buttons and the band above the panel close it', () => {
    // 0 and 1 are positions among the buttons named 关闭; the band is aria-hidden, so it is found by
    // its class instead of its role.
    for (const close of [0, 1, 'band'] as const) {
      const { isOpen, view } = openSheet();
      if (close === 'band') fireEvent.click(view.container.querySelector('.pop-urls__band')!);
      else fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[close]!);
      expect(isOpen()).toBe(false);
      // Without this the next round would also find the closed round's buttons, and index 0 would
      // press the old sheet.
      cleanup();
    }
  });
});

describe('navIcon', () => {
  // 'base64,AAAA' has nothing before the marker to name a type, so image/png is filled in; 'just
  // text' has no marker at all and gives the logo.
  it.each([
    ['', { kind: 'asset', path: 'images/logo_head.png' }],
    ['https://cdn.test/a.png', { kind: 'url', src: 'https://cdn.test/a.png' }],
    ['data:image/jpeg;base64,AAAA', { kind: 'url', src: 'data:image/jpeg;base64,AAAA' }],
    ['base64,AAAA', { kind: 'url', src: 'data:image/png;base64,AAAA' }],
    ['just text', { kind: 'asset', path: 'images/logo_head.png' }],
  ])('%j', (data, icon) => expect(navIcon(data)).toEqual(icon));
});
