/**
 * The app's stand-in in the desktop namespace: connects to the desktop host's bridge as the app
 * does (its origin, the install's secret), takes calls as JSON lines on standard input
 * ({ id, call, argument }) and writes answers and the host's reports as JSON lines. It waits for
 * the host to listen first, and ends when the host goes away or its input closes.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../src/platform/bridge_frames';
import { FrameLink } from '../../src/platform/frame_link';

const [url = '', origin = '', secretFile = ''] = process.argv.slice(2);
const say = (line: object): void => void process.stdout.write(`${JSON.stringify(line)}\n`);

async function open(): Promise<WebSocket> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    try {
      const secret = readFileSync(secretFile, 'utf8').trim();
      const socket = new WebSocket(url, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret], { origin });
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      return socket;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`the desktop host's bridge did not open at ${url}`);
}

const socket = await open();
const link = new FrameLink((text) => socket.send(text));
socket.on('message', (data: Buffer) => link.receive(data.toString('utf8')));
socket.on('close', () => process.exit(0));
link.channel('channel/ui').setMethodCallHandler((report, value) => {
  say({ report, value });
  return null;
});
const native = link.channel('channel/native');
createInterface({ input: process.stdin })
  .on('line', (text) => {
    const { id, call, argument } = JSON.parse(text) as { id: number; call: string; argument?: unknown };
    native.invokeMethod(call, argument).then(
      (result) => say({ id, result }),
      (error: unknown) => say({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  })
  .on('close', () => socket.close());
say({ ready: true });
