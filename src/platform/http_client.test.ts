/*
 * Checks the HTTP client at two levels. The fetch-based client runs against a hand-driven fetch on
 * fake timers, so the header and body deadlines can be crossed at exact moments. The Node client
 * then talks to a real TLS server on the loopback address, which has one path per behaviour:
 * redirect, stall, sized answer, split character and endless body. That server and its certificate
 * are made once and shared, while the tests open and close their own clients.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient, type FetchLike } from './fetch_http';
import { createNodeHttpClient } from './node_http';
import { HttpError } from './types';
import { deferred } from '../utils/deferred';

/** `abortEndsBody`: like a browser, an abort after the headers fails the body read at once. */
function pending(abortEndsBody = false): { fetchFn: FetchLike; answer: () => void } {
  // Does nothing until `fetchFn` has been called, because only then is there a promise to resolve.
  let answer = () => {};
  const fetchFn: FetchLike = (_url, init) =>
    new Promise((resolve, reject) => {
      // Stands for an abort while waiting for headers. After `answer` has resolved the promise
      // this rejection has no effect, so a later abort reaches only the body.
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer = () =>
        resolve({
          status: 200,
          headers: { get: () => null },
          text: () =>
            new Promise((r, fail) => {
              // The body arrives 60 s after it is asked for. Unless `abortEndsBody` is set, an
              // abort leaves this read pending, and the client has to enforce its deadline without
              // help from the read.
              setTimeout(() => r('late body'), 60_000);
              if (abortEndsBody)
                init.signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
            }),
        });
    });
  // Wrapped in a function so that the current value of `answer` is looked up at call time;
  // returning the variable itself would hand out the empty first version.
  return { fetchFn, answer: () => answer() };
}

describe('fetch-based HTTP client', () => {
  it('fails with connectTimeout when the headers miss the deadline', async () => {
    vi.useFakeTimers();
    try {
      const { fetchFn } = pending();
      const result = createFetchHttpClient(fetchFn).get('https://127.0.0.1:1/x', { connectTimeoutMs: 15_000 });
      // The expectation is attached before the clock moves. Otherwise the rejection would happen
      // with no handler on it and be reported as unhandled.
      const check = expect(result).rejects.toMatchObject({ kind: 'connectTimeout' });
      await vi.advanceTimersByTimeAsync(15_000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts no deadline on the body once the headers are in', async () => {
    vi.useFakeTimers();
    try {
      const { fetchFn, answer } = pending();
      const result = createFetchHttpClient(fetchFn).get('https://127.0.0.1:1/x', { connectTimeoutMs: 1000 });
      await vi.advanceTimersByTimeAsync(10);
      answer();
      // Goes far past the 1000 ms connect deadline, up to the moment the body is delivered. A
      // connect timer still running after the headers would fail the request here.
      await vi.advanceTimersByTimeAsync(60_000);
      await expect(result).resolves.toEqual({ status: 200, contentType: '', body: 'late body' });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a read the abort does not end', false],
    ['a read the abort ends first', true],
  ])('fails with receiveTimeout when the body does not end within its deadline (%s)', async (_case, abortEndsBody) => {
    vi.useFakeTimers();
    try {
      const { fetchFn, answer } = pending(abortEndsBody);
      const result = createFetchHttpClient(fetchFn).get('https://127.0.0.1:1/x', {
        connectTimeoutMs: 1000,
        bodyTimeoutMs: 15_000,
      });
      const check = expect(result).rejects.toMatchObject({ kind: 'receiveTimeout' });
      // The headers come at 900 ms, inside the 1000 ms connect deadline. The body's 15,000 ms
      // count from there, so it expires at 15,900 ms, and the kind must be "receiveTimeout" and
      // not "connectTimeout".
      await vi.advanceTimersByTimeAsync(900);
      answer();
      // The connect deadline is over once the headers are in; the body's own starts then.
      await vi.advanceTimersByTimeAsync(14_999);
      await vi.advanceTimersByTimeAsync(1);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a refused connection as kind other', async () => {
    // `fetch` reports network failures as a TypeError; callers must see an HttpError instead.
    const client = createFetchHttpClient(() => Promise.reject(new TypeError('fetch failed')));
    const error = await client.get('https://127.0.0.1:1/', { connectTimeoutMs: 1000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'other' });
  });
});

describe('Node HTTP client over loopback TLS', () => {
  const endlessClosed = deferred<void>();
  // Far above a loopback connection's time on a busy machine: only a hang reaches it.
  const LOOPBACK_BOUND_MS = 30_000;
  let server: Server;
  let base: string;
  let cert: string;

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'loopback test' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true },
        { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
      ],
    });
    cert = pems.cert;
    server = createServer({ key: pems.private, cert }, (req, res) => {
      if (req.url === '/moved') {
        // A relative location, so the client must resolve it against the address it asked for.
        res.writeHead(302, { location: '/m/ok' }).end();
        return;
      }
      if (req.url === '/stall') {
        // Headers and the first bytes, then nothing more until the client gives up.
        res.writeHead(200, { 'content-type': 'application/json' }).write('{"code":');
        return;
      }
      const sized = /^\/sized\/(\d+)$/.exec(req.url ?? '');
      if (sized) {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('x'.repeat(Number(sized[1])));
        return;
      }
      if (req.url === '/split') {
        // "答复" with the first character cut across two chunks.
        const bytes = Buffer.from('答复');
        // The first character takes three bytes in UTF-8. Two go out now and the remaining four
        // bytes of the text follow in a later turn, so decoding chunk by chunk without carrying
        // state over would garble it.
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).write(bytes.subarray(0, 2));
        setImmediate(() => res.end(bytes.subarray(2)));
        return;
      }
      if (req.url === '/endless') {
        // No length, and no end: only the client can stop it.
        const chunk = Buffer.alloc(64 * 1024, 'y');
        res.writeHead(200, { 'content-type': 'application/json' });
        const more = () => {
          // `write` returns false once the buffer is full, which ends the loop until "drain"
          // starts it again. The `destroyed` check stops it after the client has gone.
          while (!res.destroyed && res.write(chunk));
        };
        res.on('drain', more);
        res.on('close', () => endlessClosed.resolve());
        more();
        return;
      }
      // The body depends on the accept header, which lets a test see that request headers really
      // arrive.
      const body = req.headers.accept === 'application/dns-json' ? 'dns' : '答复';
      res.writeHead(req.url === '/m/ok' ? 200 : 404, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so any that remain are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('trusts the given CA, follows redirects and returns any status', async () => {
    const client = createNodeHttpClient({ ca: cert });
    try {
      expect(await client.get(`${base}/moved`, { connectTimeoutMs: LOOPBACK_BOUND_MS })).toEqual({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: '答复',
      });
      // A 404 resolves like any other answer; judging the status is left to the caller.
      expect((await client.get(`${base}/nope`, { connectTimeoutMs: LOOPBACK_BOUND_MS })).status).toBe(404);
      const withAccept = await client.get(`${base}/m/ok`, {
        connectTimeoutMs: LOOPBACK_BOUND_MS,
        headers: { accept: 'application/dns-json' },
      });
      expect(withAccept.body).toBe('dns');
    } finally {
      await client.close();
    }
  });

  it('gives up on a body that stalls after the headers', async () => {
    const client = createNodeHttpClient({ ca: cert });
    try {
      await expect(
        client.get(`${base}/stall`, { connectTimeoutMs: LOOPBACK_BOUND_MS, bodyTimeoutMs: 200 }),
      ).rejects.toMatchObject({
        kind: 'receiveTimeout',
      });
    } finally {
      await client.close();
    }
  });

  describe('answer size cap', () => {
    const CAP = 1000;
    const get = async (path: string, cap = CAP, bodyTimeoutMs = 10_000) => {
      const client = createNodeHttpClient({ ca: cert });
      try {
        // The `await` matters: with a bare `return`, the `finally` block would start closing the
        // client while the request is still running.
        return await client.get(`${base}${path}`, { connectTimeoutMs: 5000, bodyTimeoutMs, maxBodyBytes: cap });
      } finally {
        await client.close();
      }
    };

    it('takes an answer of exactly the cap, and decodes a character cut across chunks', async () => {
      expect((await get(`/sized/${CAP}`)).body).toHaveLength(CAP);
      expect((await get('/split')).body).toBe('答复');
    });

    it('fails an answer one byte over the cap', async () => {
      // Together with the test above this fixes the limit as inclusive: 1000 bytes pass, 1001
      // fail.
      await expect(get(`/sized/${CAP + 1}`)).rejects.toMatchObject({
        kind: 'other',
        message: /larger than 1000 bytes/,
      });
    });

    it('stops reading an endless answer once the cap is passed, and drops the connection', async () => {
      // Without the cap this would run into the body deadline instead.
      await expect(get('/endless', 1024 * 1024)).rejects.toMatchObject({ message: /larger than 1048576 bytes/ });
      // Resolves when the server sees its response closed. A client that reported the error but
      // kept the connection open would leave the test waiting until its 30 s limit.
      await endlessClosed.promise;
    }, 30_000);
  });

  it('refuses the certificate without the CA', async () => {
    const client = createNodeHttpClient();
    try {
      // Nothing in the default trust store vouches for the self-signed certificate, so the TLS
      // handshake fails, and this counts as "other", not as a timeout.
      await expect(client.get(`${base}/m/ok`, { connectTimeoutMs: LOOPBACK_BOUND_MS })).rejects.toMatchObject({
        kind: 'other',
      });
    } finally {
      await client.close();
    }
  });
});
