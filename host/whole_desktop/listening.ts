/*
 * Polls a loopback port by connecting to it until a connection opens, closing each successful
 * probe at once.
 */
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

function opens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** Resolves once a child listens on `port` of 127.0.0.1; fails when it ends first or after `maxMs`. */
export async function waitForListening(
  port: number,
  child: ChildProcess,
  said: () => string,
  maxMs = 10_000,
): Promise<void> {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    // Checked before each probe, so a dead child is reported with its output without waiting for
    // the deadline. A child ended by a signal has a null exitCode, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`redsocks ended at start: ${said().trim() || `code ${child.exitCode}`}`);
    }
    if (await opens(port)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`redsocks did not listen on port ${port}`);
}
