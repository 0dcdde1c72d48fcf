/** Sets the whole-desktop mode up for a desktop host process: checks, leftovers and the exit paths. */
import { firewallUsable, removeOwnTableSync } from './nft_rules';
import { WholeDesktop, type WholeDesktopOptions } from './whole_desktop';

export interface WholeDesktopSettings {
  /** "address:port" of the resolver asked through the tunnel. */
  readonly resolver: string;
}

export function parseResolver(text: string): { address: string; port: number } {
  const m = /^(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{1,5}))?$/.exec(text);
  const port = m?.[2] === undefined ? 53 : Number(m[2]);
  if (!m || port < 1 || port > 65535) throw new TypeError(`the resolver "${text}" is no IPv4 address[:port]`);
  return { address: m[1]!, port };
}

/**
 * The mode for this process, or the one line that says why it cannot run here. A table left by a
 * host that is gone is removed; the table is removed again on every way out of the process.
 */
export async function prepareWholeDesktop(options: WholeDesktopOptions): Promise<WholeDesktop | string> {
  const unusable = await firewallUsable();
  if (unusable !== null) return `whole-desktop mode is off: ${unusable}`;
  const mode = new WholeDesktop(options);
  if (!(await mode.clearLeftovers())) return 'whole-desktop mode is off: another live desktop host holds its rules';
  const pid = options.ownerPid ?? process.pid;
  process.once('exit', () => removeOwnTableSync(pid));
  return mode;
}
