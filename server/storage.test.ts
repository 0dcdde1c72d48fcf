import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startTestEmulator } from './testing';

it('keeps the certificate and the accounts in the data folder across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'emu-data-'));
  const first = await startTestEmulator({ dataDir });
  const name = (await first.op(`reg.aspx?k=${first.key('qevt_1', '907418', 'sign-A', 'mb')}`)).body.split('|')[0];
  const cert = first.emulator.ca;
  await first.close();

  const second = await startTestEmulator({ dataDir });
  try {
    expect(second.emulator.ca).toBe(cert);
    expect(second.emulator.db.pragma('user_version', { simple: true })).toBe(1);
    const again = (await second.op(`reg.aspx?k=${second.key('qevt_2', '907418', 'sign-A', 'mb')}`)).body.split('|')[0];
    expect(again).toBe(name);
  } finally {
    await second.close();
  }
});
