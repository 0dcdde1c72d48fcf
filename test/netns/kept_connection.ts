/**
 * One plain connection kept open (HTTP keep-alive, no proxy settings): a request at once, and
 * another on the same connection for each line on standard input. Prints one JSON line per
 * answer, or the error that ended the connection.
 */
import { connect } from 'node:net';
import { createInterface } from 'node:readline';

const [host = '', port = '80'] = process.argv.slice(2);
const say = (line: object): void => void process.stdout.write(`${JSON.stringify(line)}\n`);
const socket = connect(Number(port), host);
let got = '';
let asked = 0;
const ask = (): void => {
  asked += 1;
  socket.write(`GET /kept${asked} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
};
socket.on('connect', ask);
socket.on('data', (chunk: Buffer) => {
  got += chunk.toString('latin1');
  // A body with a length, or one chunk of a chunked body.
  const m = /\r\n\r\n(?:[0-9a-f]+\r\n)?(\{[^}]*\})/.exec(got);
  if (!m) return;
  got = '';
  say({ answer: asked, from: (JSON.parse(m[1]!) as { from: string }).from });
});
socket.on('error', (error) => say({ error: error.message }));
socket.on('close', () => {
  say({ closed: true });
  process.exit(0);
});
createInterface({ input: process.stdin }).on('line', ask);
