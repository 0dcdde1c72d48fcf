import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ProxyRelay } from './proxy_relay';
import { freeLoopbackPort } from './trojan_engine';

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

describe('the proxy relay', () => {
  it('a close during its listen leaves nothing listening', async () => {
    const port = await freeLoopbackPort();
    const relay = new ProxyRelay(port);
    const listening = relay.relayTo(await freeLoopbackPort());
    const closed = relay.close();
    await Promise.all([listening, closed]);
    expect(relay.port).toBeNull();
    expect(await connects(port)).toBe(false);
  });
});
