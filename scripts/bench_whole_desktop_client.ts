/**
 * The measuring side of the whole-desktop bench, run inside the desktop namespace: `direct` and
 * `whole` connect plainly (the firewall decides where that goes), `proxy` through the host's
 * SOCKS port. Prints one JSON line: the small requests' times and the transfers' rates.
 */
import { connect, type Socket } from 'node:net';
import { socksConnect } from '../src/platform/socks5_client';

const [how = 'direct', host = '', portText = '80', proxyText = '0', smallText = '200', bigText = '3'] =
  process.argv.slice(2);
const port = Number(portText);
const BIG = 20 * 1024 * 1024;

const open = (): Promise<Socket> =>
  how === 'proxy'
    ? socksConnect({ host: '127.0.0.1', port: Number(proxyText) }, { host, port }, 10_000)
    : new Promise((resolve, reject) => {
        const socket = connect(port, host, () => resolve(socket));
        socket.once('error', reject);
      });

async function timed(path: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const socket = await open();
  socket.setNoDelay(true);
  return new Promise((resolve, reject) => {
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.once('error', reject);
    socket.once('close', () => resolve({ ms: performance.now() - start, bytes }));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

const small: number[] = [];
for (let i = 0; i < Number(smallText); i += 1) small.push((await timed('/quiet')).ms);
const rates: number[] = [];
for (let i = 0; i < Number(bigText); i += 1) {
  const { ms, bytes } = await timed(`/bytes?n=${BIG}`);
  if (bytes < BIG) throw new Error(`only ${bytes} bytes came`);
  rates.push(BIG / 1024 / 1024 / (ms / 1000));
}
process.stdout.write(`${JSON.stringify({ small, rates })}\n`);
