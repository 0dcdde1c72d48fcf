/*
 * Breaks the emulated service in chosen ways and checks what the app makes of it: the error a call
 * ends with, the toasts shown and what stays stored. Discovery faults are set per resolver and
 * answer faults per endpoint, in both cases before the call that should meet them. The calls then
 * go through the client's own service, fetch and user holders, so the checks cover the path from
 * the transport up to the toast log.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOMAIN_EMPTY, fetchProvider, REQUEST_FAILED } from '../../src/api/fetch';
import { serviceProvider } from '../../src/api/service';
import { userProvider } from '../../src/model/bean/user_notifier';
import { User } from '../../src/model/bean/user';
import { harnessForFile } from './harness';

const h = harnessForFile();

describe('discovery', () => {
  it('resolves through the third resolver when the first is slow and the second answers garbage', async () => {
    // Far beyond the test's time limit: an answer can only have come from the third resolver.
    h.emulator.control.setResolver('a', 'slow', 120_000);
    h.emulator.control.setResolver('b', 'garbage');
    const record = await h.client().scope.read(fetchProvider).resolveUrlFromDnsTxt();
    expect(record).toBe(`127.0.0.1:${h.emulator.port}|${h.emulator.url}/pages/service?`);
  });

  it('fails a request with "domain empty" when no resolver answers usably', async () => {
    h.emulator.control.setResolver('a', 'broken');
    h.emulator.control.setResolver('b', 'closed');
    h.emulator.control.setResolver('c', 'malformed');
    const { scope } = h.client();
    await expect(scope.read(serviceProvider).fetchPelkoAnnounce()).rejects.toThrow(DOMAIN_EMPTY);
    // With no address found, the client gives up before it sends the service anything.
    expect(h.emulator.control.requests()).toHaveLength(0);
  });
});

describe('answers whose body never ends', () => {
  // Cuts the limit for reading a body to 300 ms, so a body that never ends is given up quickly.
  const quick = { bodyDeadlineMs: 300 };

  it('fail a link request as a receive time-out with "响应超时"', async () => {
    const { scope } = h.client({}, quick);
    const user = User.fromList(await scope.read(serviceProvider).autoSmart());
    h.emulator.control.setFault('cfinfo.aspx', { stallBody: true });
    await expect(scope.read(serviceProvider).fetchPelkoLink(user.token, 'UN', '')).rejects.toThrow(REQUEST_FAILED);
    expect(scope.ui.toastTexts()).toEqual(['响应超时']);
  });

  it('leave discovery with "" and no toast when every resolver stalls', async () => {
    for (const id of ['a', 'b', 'c'] as const) h.emulator.control.setResolver(id, 'stalled');
    const { scope } = h.client({}, quick);
    // Discovery resolves to an empty text here instead of rejecting, and stays silent where the
    // link request above shows a toast.
    expect(await scope.read(fetchProvider).resolveUrlFromDnsTxt()).toBe('');
    expect(scope.ui.toastTexts()).toEqual([]);
  });
});

describe('transport failures', () => {
  it('reaches the client as "请求失败" when the signature is refused', async () => {
    // The client sends values unescaped: an "&" in the platform's device id splits "sign", so "sec" no longer matches.
    const { scope } = h.client({ androidId: 'dev&beta' });
    await expect(scope.read(serviceProvider).fetchPelkoAnnounce()).rejects.toThrow(REQUEST_FAILED);
    // The 403 shows that the request did arrive and was refused there, which rules out a failed
    // discovery.
    expect(h.emulator.control.requests().at(-1)?.status).toBe(403);
  });

  it('drops stored values that would split the signature, and the request passes', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { scope, fake } = h.client({ kv: { channelName: 'lx&beta', deviceId: 'dev#1' }, androidId: 'dev-2' });
    await scope.read(serviceProvider).fetchPelkoAnnounce();
    expect(h.emulator.control.requests().at(-1)?.status).toBe(200);
    // The two values end differently: the channel name is simply gone, while the device id is
    // replaced by the platform's Android id.
    expect([fake.kv.raw.get('channelName'), fake.kv.raw.get('deviceId')]).toEqual([undefined, 'dev-2']);
    vi.restoreAllMocks();
  });

  // Both reject with the same error, but only the 204 also shows it as a toast.
  it.each([
    [500, []],
    [204, [REQUEST_FAILED]],
  ])('fails a %i answer, with the toasts %j', async (status, toasts) => {
    // A 204 answer carries no body in HTTP, so only the 500 gets a text.
    h.emulator.control.setFault('getnotelist.aspx', { status, body: status === 204 ? '' : 'down' });
    const { scope } = h.client();
    await expect(scope.read(serviceProvider).fetchPelkoAnnounce()).rejects.toThrow(REQUEST_FAILED);
    expect(scope.ui.toastTexts()).toEqual(toasts);
  });

  it('fails malformed answers with the reader error', async () => {
    const client = h.client();
    const service = client.scope.read(serviceProvider);
    const user = User.fromList(await service.autoSmart());
    // The faults differ in depth: the second body is JSON cut off in the middle, while the third
    // parses and fails only when its entry is read, hence the `TypeError`.
    h.emulator.control.setFault('cflist.aspx', { body: '%%%%' });
    h.emulator.control.setFault('paytype.aspx', { body: '{"code":200,' });
    h.emulator.control.setFault('getactivelist.aspx', {
      body: '{"code":200,"data":[{"act_type":1.0}]}',
      contentType: 'application/json',
    });
    await expect(service.fetchPelkoRegions(user.token)).rejects.toThrow();
    await expect(service.fetchProList()).rejects.toThrow();
    await expect(service.fetchActivity()).rejects.toThrow(TypeError);
  });

  it('keeps the stored account when a refresh answer is malformed', async () => {
    const { scope } = h.client();
    const users = scope.read(userProvider);
    await users.auto();
    // `bind` keeps `this` for a method handed over as a bare function.
    const stored = await waitForStoredUser(scope.platform.preferences.getString.bind(scope.platform.preferences));
    // Set only after the first account is stored, so the refresh is what meets it. Seven parts
    // split by "|" stand in for a damaged account record.
    h.emulator.control.setFault('reg.aspx', { body: 'a|b|c|d|e|f|g' });
    await expect(users.update()).rejects.toThrow();
    expect(users.value?.name).toBe(User.fromJson(JSON.parse(stored)).name);
    // Compares the whole text, so a partial overwrite would show as well.
    expect(await scope.platform.preferences.getString('user')).toBe(stored);
  });
});

/** The holder writes the account without waiting; give the write a few turns to land. */
async function waitForStoredUser(read: (key: string) => Promise<string | null>): Promise<string> {
  // Reads up to 50 times. `setImmediate` lets pending callbacks run between reads, so the wait
  // lasts only as long as the write needs.
  for (let i = 0; i < 50; i++) {
    const text = await read('user');
    if (text !== null) return text;
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Ends with a clear message instead of handing a null to the caller's JSON parsing.
  throw new Error('the account was never stored');
}
