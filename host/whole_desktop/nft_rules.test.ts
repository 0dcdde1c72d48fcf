/*
 * Checks the firewall table's text and the ownership rules around writing and removing it, without
 * running nft. A fake runner answers each listing with a table of a chosen owner and records the
 * calls, so the tests can tell a refusal that changed nothing from a replacement. Whether an owner
 * is alive is still asked of the real system, so the process ids used matter.
 */
import { describe, expect, it } from 'vitest';
import { FirewallError, removeTable, tableText, writeTable, type NftRunner, type RuleSet } from './nft_rules';

const RULES: RuleSet = {
  ownerPid: 4242,
  redirectPort: 12345,
  dnsPort: 5353,
  tunnelServers: [{ address: '198.18.0.2', port: 8445 }],
  direct: ['198.18.0.2'],
  smart: true,
};

/** An nft that lists a table of `owner` (null: no table) and records what it is asked. */
function fakeNft(owner: number | null): { nft: NftRunner; calls: string[][]; scripts: string[] } {
  const calls: string[][] = [];
  const scripts: string[] = [];
  const nft: NftRunner = (args, input) => {
    calls.push([...args]);
    // Only calls that feed a script on standard input land here; listing and deleting pass none.
    if (input) scripts.push(input);
    if (args[0] === 'list') {
      return Promise.resolve(
        owner === null
          ? { status: 1, stdout: '', stderr: 'No such file or directory' }
          : { status: 0, stdout: `table inet quelvo {\n\tcomment "quelvo host pid ${owner}"\n}\n`, stderr: '' },
      );
    }
    return Promise.resolve({ status: 0, stdout: '', stderr: '' });
  };
  return { nft, calls, scripts };
}

describe('the firewall table', () => {
  it('checks every value it writes, so nothing else reaches nft', () => {
    // "::1" is a valid address but of version 6, and 256 exceeds an octet's range; the first entry
    // would add a second statement to the script.
    for (const bad of ['198.18.0.2; flush ruleset', '::1', 'example.com', '198.18.0.256'])
      expect(() => tableText({ ...RULES, direct: [bad] })).toThrow(FirewallError);
    expect(() => tableText({ ...RULES, redirectPort: 0 })).toThrow(FirewallError);
    expect(() => tableText({ ...RULES, tunnelServers: [{ address: '198.18.0.2', port: 70000 }] })).toThrow(
      FirewallError,
    );
  });

  it('sends private ranges direct only in smart mode', () => {
    expect(tableText(RULES)).toContain('ip daddr @private4 return');
    // The private4 set is declared in both modes, so the check is for the rule that uses it, not
    // for the set's name.
    expect(tableText({ ...RULES, smart: false })).not.toContain('@private4 return');
    expect(tableText({ ...RULES, smart: false })).not.toContain('@domains4');
  });

  it('replaces a table whose owner is gone, in one transaction', async () => {
    // 2 ** 22 is the highest limit Linux allows for process ids, so 4194311 can belong to no live
    // process there.
    const { nft, scripts } = fakeNft(2 ** 22 + 7);
    await writeTable(RULES, nft);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/^table inet quelvo\ndelete table inet quelvo\ntable inet quelvo \{/);
  });

  it('never touches the table of another live host, and removes one whose owner is gone', async () => {
    // The parent process is alive while the test runs and is not the owner in RULES, so its table
    // counts as another live host's.
    const live = fakeNft(process.ppid);
    await expect(writeTable(RULES, live.nft)).rejects.toThrow(/another desktop host/);
    expect(await removeTable(RULES.ownerPid, live.nft)).toBe(false);
    // Both the refused write and the refused removal must stop after the listing, with no script
    // or delete sent.
    expect(live.calls.filter((c) => c[0] !== 'list')).toEqual([]);

    const gone = fakeNft(2 ** 22 + 7);
    expect(await removeTable(RULES.ownerPid, gone.nft)).toBe(true);
    expect(gone.calls).toContainEqual(['delete', 'table', 'inet', 'quelvo']);
  });
});
