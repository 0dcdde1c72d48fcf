/**
 * The measuring side of the whole-desktop bench, run inside the desktop namespace: `direct` and
 * `whole` connect plainly (the firewall decides where that goes), `proxy` through the host's
 * SOCKS port. Per sample: one large transfer (MB/s, and the CPU seconds per 100 MB of each process
 * named in `pids`), then small requests each on a fresh connection (first byte, p50 and p99 of the
 * whole). Prints one JSON line with the samples.
 */
import { connect, type Socket } from 'node:net';
import { socksConnect } from '../src/platform/socks5_client';
import { samplePath } from './bench_figures';

const [how = 'direct', host = '', portText = '80', proxyText = '0', ...rest] = process.argv.slice(2);
const [samplesText = '5', smallText = '100', sizeText = String(50 * 1024 * 1024), pidsText = '{}'] = rest;
const port = Number(portText);
const size = Number(sizeText);
const pids = JSON.parse(pidsText) as Record<string, number>;

const open = (): Promise<Socket> =>
  (how === 'proxy'
    ? socksConnect({ host: '127.0.0.1', port: Number(proxyText) }, { host, port }, 10_000)
    : new Promise<Socket>((resolve, reject) => {
        const socket = connect(port, host, () => resolve(socket));
        socket.once('error', reject);
      })
  ).then((socket: Socket) => socket.setNoDelay(true));

const samples = await samplePath(open, pids, {
  samples: Number(samplesText),
  size,
  small: Number(smallText),
  smallPath: '/quiet',
  host,
});
process.stdout.write(`${JSON.stringify(samples)}\n`);
