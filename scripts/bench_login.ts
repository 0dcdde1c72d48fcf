/**
 * Prints how long a login takes for a known and for an unknown account at the default hashing
 * cost, and how long a DNS-over-HTTPS answer takes while 50 (right) logins are being checked.
 */
import { Agent, request } from 'undici';
import { TextCodec } from '../src/api/codec';
import { loadSettings } from '../server/config';
import { startEmulator } from '../server/emulator';

const settings = loadSettings();
const codec = new TextCodec(settings.codecAlphabet);
const emulator = await startEmulator({ port: 0, dataDir: null, distDir: null, settings });
const agent = new Agent({ connect: { ca: emulator.ca }, connections: 64 });
const get = async (path: string): Promise<string> => {
  const r = await request(emulator.url + path, { dispatcher: agent });
  return r.body.text();
};
const op = (path: string, sign: string): Promise<string> =>
  get(`/m/${path}&sign=${sign}&ver=27&tg=lx&sec=${codec.encode(`${sign}|27|lx`)}&token=`);
const key = (...fields: string[]): string => codec.encode(fields.join('|'));
const timed = async (run: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

try {
  const token =
    (await op(`reg.aspx?k=${key('qevt_1', settings.guestPassword, 'bench', 'mb')}`, 'bench')).split('|')[1] ?? '';
  await op(`changepwd.aspx?k=${key(token, 'right-pass', '13800138000', '1')}`, 'bench');
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 4; i++) {
    // Another device each time, so the throttle does not answer first.
    known.push(await timed(() => op(`login.aspx?k=${key('13800138000', 'wrong', `k${i}`, 'mb')}`, `k${i}`)));
    unknown.push(await timed(() => op(`login.aspx?k=${key(`1390000000${i}`, 'wrong', `u${i}`, 'mb')}`, `u${i}`)));
  }
  console.log(`login, known account:   ${median(known).toFixed(0)} ms (median of 4)`);
  console.log(`login, unknown account: ${median(unknown).toFixed(0)} ms (median of 4)`);

  const idle = await timed(() => get(`/doh/a/resolve?name=${settings.txtRecordName}&type=TXT`));
  // Right passwords, so every one of them is checked (failures would soon be throttled).
  const logins = Array.from({ length: 50 }, (_, i) =>
    op(`login.aspx?k=${key('13800138000', 'right-pass', `c${i}`, 'mb')}`, `c${i}`),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const busy = await timed(() => get(`/doh/a/resolve?name=${settings.txtRecordName}&type=TXT`));
  const all = await timed(() => Promise.all(logins));
  console.log(
    `DoH answer, idle: ${idle.toFixed(1)} ms; during 50 logins: ${busy.toFixed(1)} ms (logins ended ${all.toFixed(0)} ms later)`,
  );
} finally {
  await agent.close();
  await emulator.close();
}
