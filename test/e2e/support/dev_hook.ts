/**
 * What only the app's developer hook can tell: the simulated host's call log and the route on top.
 * Everything a person sees is read through the page objects instead.
 */
import type { Page } from 'playwright-core';
import type { ChannelName } from '../../../src/platform/channels';

export interface LoggedCall {
  readonly method: string;
  readonly argument: unknown;
}

/** The calls the host received (or, for "channel/ui", sent) on one channel, in order. Tunnel URLs are whole. */
export function hostCalls(page: Page, channel: ChannelName = 'channel/native'): Promise<LoggedCall[]> {
  return page.evaluate(
    (wanted) =>
      (window.__quelvoDev?.host.calls ?? [])
        .filter((c) => c.channel === wanted)
        .map((c) => ({ method: c.method, argument: c.argument })),
    channel,
  );
}

/** Name of the route on top. */
export function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__quelvo?.navigator.top?.name);
}

export async function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((n) => window.__quelvo?.navigator.topPage?.name === n, name, { timeout });
}
