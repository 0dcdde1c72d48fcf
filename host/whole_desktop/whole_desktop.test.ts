/*
 * Drives the mode's life from the first dial to release against an nft kept in memory. The fake
 * holds the last table script as its state and logs single-element changes apart from it, which
 * shows whether a step rewrote the table or only added to it. The DNS forwarder is really started,
 * so each test has to reach a release; redsocks is not, since the tunnel is never reported as up.
 */
import { describe, expect, it } from 'vitest';
import type { NftRunner } from './nft_rules';
import { WholeDesktop } from './whole_desktop';

/** An nft that keeps the last table written and records every change after it. */
function recordingNft() {
  const changes: string[] = [];
  let table: string | null = null;
  const nft: NftRunner = (args, input) => {
    if (args[0] === 'list') {
      return Promise.resolve(
        table === null ? { status: 1, stdout: '', stderr: '' } : { status: 0, stdout: table, stderr: '' },
      );
    }
    // A full write starts with the bare table line and the delete, which tells it from the scripts
    // that add single addresses.
    if (args[0] === '-f' && input?.startsWith('table inet quelvo\ndelete')) table = input;
    else if (args[0] === 'delete' && args[1] === 'table') table = null;
    else changes.push([...args, input ?? ''].join(' ').trim());
    return Promise.resolve({ status: 0, stdout: '', stderr: '' });
  };
  return { nft, changes, table: () => table };
}

describe('the whole-desktop mode', () => {
  it('excludes a new server before its engine dials, keeping the table; a stop removes it', async () => {
    const { nft, changes, table } = recordingNft();
    // A nonzero redirectPort is used as it stands, without looking for a free port; nothing needs
    // to listen on it here.
    const mode = new WholeDesktop({
      resolver: { address: '198.18.0.3', port: 53 },
      directDomains: [],
      nft,
      redirectPort: 1,
    });
    try {
      expect(await mode.beforeDial({ host: '198.18.0.2', port: 8445 })).toBe('198.18.0.2');
      expect(table()).toContain('elements = { 198.18.0.2 . 8445 }');
      await mode.beforeDial({ host: '198.18.0.9', port: 443 });
      expect(changes).toEqual(['add element inet quelvo tunnel4 { 198.18.0.9 . 443 }']);
      // The same address and port are already known, so this dial reaches nft with nothing.
      await mode.beforeDial({ host: '198.18.0.9', port: 443 });
      expect(changes).toHaveLength(1);
      // Only the first host yields a change: localhost gives a 127.x address or none, and "::1" is
      // skipped as IPv6.
      await mode.routeDirect(['198.18.0.5', 'localhost', '::1']);
      expect(changes.slice(1)).toEqual(['add element inet quelvo direct4 { 198.18.0.5 }']);
    } finally {
      await mode.release();
    }
    expect(table()).toBeNull();
    expect(mode.isEngaged).toBe(false);
  });

  it('takes the rules away again when a first start fails before the tunnel carried', async () => {
    const { nft, table } = recordingNft();
    const mode = new WholeDesktop({
      resolver: { address: '198.18.0.3', port: 53 },
      directDomains: [],
      nft,
      redirectPort: 1,
    });
    await mode.beforeDial({ host: '198.18.0.2', port: 8445 });
    expect(table()).not.toBeNull();
    // The mode was never told that the tunnel carried, so a failed start releases everything;
    // after a drop the table would stay.
    await mode.startFailed();
    expect(table()).toBeNull();
    expect(mode.isEngaged).toBe(false);
  });
});
