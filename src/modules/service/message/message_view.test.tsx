/*
 * Mounts the message screen on a flow fixture whose announcement request is replaced for each
 * case, and reads the outcome from the page and from the fixture's recorded overlay, toasts and
 * opened addresses. The cases cover the colour order across redraws, which cards react to a tap,
 * and what is left when nothing arrives.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenProps } from '../../../component/screen';
import { AppScopeContext } from '../../../component/scope_context';
import { Announcement } from '../../../model/bean/announcement';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { createFlow } from '../../../testing/flow_fixture';
import { MessageView } from './message_view';

afterEach(cleanup);

/**
 * The cards are styled with hex text but read back in rgb() form: 0xffff6b6b without its alpha is
 * ff, 6b, 6b, hence 255, 107, 107.
 */
const RED = 'rgb(255, 107, 107)';
const ORANGE = 'rgb(250, 100, 0)';
const BLUE = 'rgb(30, 51, 125)';

function open(answer: () => Promise<Announcement[]>) {
  const flow = createFlow();
  flow.service.fetchPelkoAnnounce.mockImplementation(answer);
  // The push has to come before the next line, which takes the screen's route from the top of the
  // stack.
  void flow.scope.navigator.push({ name: '/MessageView', kind: 'page' });
  const route = flow.scope.navigator.top as ScreenProps['route'];
  render(
    <AppScopeContext.Provider value={flow.scope}>
      <MessageView scope={flow.scope} route={route} />
    </AppScopeContext.Provider>,
  );
  // Queries the document again at each call, so one function can compare the colours before and
  // after a redraw.
  const colors = () => [...document.querySelectorAll<HTMLElement>('.message-card')].map((c) => c.style.color);
  return { ...flow, colors };
}

const card = (msg: string, url = '') => new Announcement({ msg, url, interval: 5 });

describe('MessageView', () => {
  it('colours five cards red, orange, dark blue, red, orange and goes on when rebuilt', async () => {
    const flow = open(async () => ['1', '2', '3', '4', '5'].map((m) => card(m)));
    await screen.findByText('5');
    expect(flow.colors()).toEqual([RED, ORANGE, BLUE, RED, ORANGE]);
    // Changing the guest flag redraws the screen. Five cards have moved the cycle to 5 % 3 = 2, so
    // the first card now starts at dark blue.
    flow.scope.read(visitorProvider).turnOff();
    await waitFor(() => expect(flow.colors()).toEqual([BLUE, RED, ORANGE, BLUE, RED]));
    expect(flow.scope.ui.log[0]).toEqual({ kind: 'overlay', visible: true, status: '消息加载中' });
  });

  it('only a card with an address takes a tap, which opens it', async () => {
    const flow = open(async () => [card('无链接'), card('有链接', 'https://x.test/a')]);
    const link = await screen.findByRole('button', { name: '有链接' });
    expect(screen.queryByRole('button', { name: '无链接' })).toBeNull();
    link.click();
    await waitFor(() => expect(flow.fake.urls.opens).toEqual([{ url: 'https://x.test/a', mode: 'default' }]));
  });

  it.each([
    ['no announcements', async () => [], []],
    ['a failed request', async () => Promise.reject(new Error('请求失败')), ['加载失败,请重试...']],
  ])('%s: an empty list', async (_label, answer, toasts) => {
    const flow = open(answer);
    await waitFor(() => expect(flow.scope.ui.overlay.value.visible).toBe(false));
    expect(flow.colors()).toEqual([]);
    expect(flow.scope.ui.toastTexts()).toEqual(toasts);
  });
});
