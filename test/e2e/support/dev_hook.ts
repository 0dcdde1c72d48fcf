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

/** Scripts the simulated host as the developer panel does. */
export type HostScript = 'tunnelFails' | 'tunnelWorks' | 'dropTunnel';

export function scriptHost(page: Page, script: HostScript): Promise<void> {
  return page.evaluate((what) => {
    const host = window.__quelvoDev?.host;
    if (!host) throw new Error('no simulated host (not a development build?)');
    if (what === 'dropTunnel') host.dropTunnel();
    else host.setTunnelFails(what === 'tunnelFails');
  }, script);
}

/** Makes the simulated host take `ms` to bring a tunnel up and as long to take it down. */
export function slowHost(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => {
    const host = window.__quelvoDev?.host;
    if (!host) throw new Error('no simulated host (not a development build?)');
    host.connectMs = delay;
    host.disconnectMs = delay;
  }, ms);
}

/** Puts bytes that no key opens in place of the sealed "user" record of the preferences store. */
export function spoilStoredUser(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quelvo-preferences');
        open.onerror = () => reject(open.error ?? new Error('cannot open the preferences'));
        open.onsuccess = () => {
          const db = open.result;
          const damaged = { kind: 'sealed', iv: new Uint8Array(12), data: new Uint8Array(48).buffer };
          const put = db.transaction('values', 'readwrite').objectStore('values').put(damaged, 'user');
          put.onsuccess = () => {
            db.close();
            resolve();
          };
          put.onerror = () => reject(put.error ?? new Error('cannot write the record'));
        };
      }),
  );
}
