/** Helpers for tests that talk to a running emulator over HTTPS on loopback. */
import { Agent, request } from 'undici';
import { TextCodec } from '../src/api/codec';
import { loadSettings } from './config';
import { startEmulator, type EmulatorOptions, type RunningEmulator } from './emulator';
import type { ScryptCost } from './passwords';

/** Hashing cost for tests: the same algorithm, a fraction of the time. */
export const CHEAP_PASSWORD_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

/** "/m/" + path with the signature a client with this device id and channel sends (and its token). */
export function signedOperationPath(
  codec: TextCodec,
  path: string,
  device: { id?: string; channel?: string; token?: string } = {},
): string {
  const id = device.id ?? 'dev-1';
  const channel = device.channel ?? 'lx';
  const sig = `${path.includes('?') ? '&' : '?'}sign=${id}&ver=27&tg=${channel}&sec=${codec.encode(`${id}|27|${channel}`)}`;
  const token = path.includes('token=') ? '' : `&token=${device.token ?? ''}`;
  return `/m/${path}${sig}${token}`;
}

export interface TestEmulator {
  readonly emulator: RunningEmulator;
  readonly codec: TextCodec;
  /** GET of a raw path (no signature added), or of a whole address on one of the emulator's origins. */
  raw(path: string): Promise<{ status: number; type: string; body: string }>;
  /** GET of "/m/" + path with the signature a client with this device id and channel sends. */
  op(
    path: string,
    device?: { id?: string; channel?: string; token?: string },
  ): Promise<{ status: number; type: string; body: string }>;
  key(...fields: string[]): string;
  post(path: string, body: unknown): Promise<{ status: number; body: string }>;
  /** POST of a form, as a browser sends it, to a whole address or a path of the main origin. */
  form(path: string, fields: Record<string, string>): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export async function startTestEmulator(options: EmulatorOptions = {}): Promise<TestEmulator> {
  const settings = options.settings ?? loadSettings();
  const emulator = await startEmulator({
    port: 0,
    dataDir: null,
    distDir: null,
    settings,
    passwordCost: CHEAP_PASSWORD_COST,
    ...options,
  });
  const codec = new TextCodec(settings.codecAlphabet);
  const agent = new Agent({ connect: { ca: emulator.ca } });
  const raw = async (path: string) => {
    // A whole address (the service pages' origin) or a path of the main origin.
    const r = await request(path.startsWith('https://') ? path : emulator.url + path, { dispatcher: agent });
    return { status: r.statusCode, type: String(r.headers['content-type'] ?? ''), body: await r.body.text() };
  };
  return {
    emulator,
    codec,
    raw,
    op: (path, device = {}) => raw(signedOperationPath(codec, path, device)),
    key: (...fields) => codec.encode(fields.join('|')),
    post: async (path, body) => {
      const r = await request(emulator.url + path, {
        dispatcher: agent,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: r.statusCode, body: await r.body.text() };
    },
    form: async (path, fields) => {
      const r = await request(path.startsWith('https://') ? path : emulator.url + path, {
        dispatcher: agent,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: r.statusCode, body: await r.body.text() };
    },
    close: async () => {
      await agent.close();
      await emulator.close();
    },
  };
}
