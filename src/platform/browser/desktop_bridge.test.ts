/*
 * Drives connectDesktopHost with fake sockets and fake timers to show when the presence changes
 * and whether another socket is opened. connect() collects the sockets the client makes and the
 * presences it publishes. The secret arrives through a promise, so each test first advances the
 * timers by 0, which lets the client get past that await and, given a secret, make its first
 * socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_CROWDED, CLOSE_UNPAIRED, connectDesktopHost } from './desktop_bridge';

/** A socket the test opens and closes; only what the bridge client uses. */
class FakeSocket extends EventTarget {
  constructor(readonly protocols: string[]) {
    super();
  }
  send(): void {}
  close(): void {}
  open(): void {
    this.dispatchEvent(new Event('open'));
  }
  /**
   * A plain Event carries no code, so it is added by hand; the client decides by it between
   * retrying and giving up.
   */
  closeWith(code: number): void {
    const event = new Event('close') as Event & { code: number };
    event.code = code;
    this.dispatchEvent(event);
  }
}

function connect(secret: string | null) {
  const sockets: FakeSocket[] = [];
  const client = connectDesktopHost(
    { url: 'ws://127.0.0.1:1/' },
    async () => secret,
    (_url, protocols) => {
      const socket = new FakeSocket(protocols);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  );
  const seen: string[] = [];
  client.presence.subscribe((p) => seen.push(p));
  return { client, sockets, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the desktop host's presence as the app sees it", () => {
  it('a host that goes away is lost and asked again until it is back', async () => {
    const { client, sockets, seen } = connect('ab'.repeat(32));
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[0]!.protocols).toContain(`s.${'ab'.repeat(32)}`);
    sockets[0]!.open();
    sockets[0]!.closeWith(1006);
    expect(client.presence.current()).toBe('lost');
    // One reconnect delay: the next socket exists only after the full 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]!.closeWith(1006);
    await vi.advanceTimersByTimeAsync(1000);
    sockets[2]!.open();
    // The client sets present, lost, lost, present here, but only changes are heard: the first
    // present equals the starting value and the second lost repeats the one before.
    expect(seen).toEqual(['lost', 'present']);
    client.close();
  });

  it.each([
    [CLOSE_CROWDED, 'crowded'],
    [CLOSE_UNPAIRED, 'unpaired'],
  ])('a host that closes with %i is %s, and is not asked again', async (code, presence) => {
    const { client, sockets } = connect('ab'.repeat(32));
    await vi.advanceTimersByTimeAsync(0);
    sockets[0]!.closeWith(code);
    // Long enough for sixty reconnect delays, so a single socket at the end means no retry was
    // scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.presence.current()).toBe(presence);
    expect(sockets).toHaveLength(1);
    // Calls fail at once instead of waiting for a socket that will not come.
    const failed = vi.fn();
    client.channels.native.invoke('check').catch(failed);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledOnce();
    client.close();
  });

  it('a window with no pairing secret opens no socket and is unpaired', async () => {
    const { client, sockets } = connect(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.presence.current()).toBe('unpaired');
    expect(sockets).toHaveLength(0);
  });
});
