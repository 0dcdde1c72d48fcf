/** Sets the whole-desktop mode up for a desktop host process: checks, leftovers and the exit paths. */
import { parseResolver, type TunnelHostSettings } from '../host_settings';
import { firewallUsable, removeOwnTableSync } from './nft_rules';
import { WholeDesktop, type WholeDesktopOptions } from './whole_desktop';

export { parseResolver };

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
  // A closed terminal ends the process without 'exit' handlers unless someone listens.
  if (process.listenerCount('SIGHUP') === 0) process.once('SIGHUP', () => process.exit(129));
  return mode;
}

/**
 * The whole-desktop mode when the settings or the command line ask for it: the mode, or the one
 * line that says why proxy mode runs instead; null when proxy mode was asked for.
 */
export async function wholeDesktopFor(
  settings: TunnelHostSettings,
  asked: boolean,
): Promise<WholeDesktop | string | null> {
  if (!asked && settings.mode !== 'whole-desktop') return null;
  if (process.platform !== 'linux') return 'whole-desktop mode is off: it runs on Linux only; proxy mode runs';
  if (!settings.resolver) {
    return 'whole-desktop mode is off: "tunnelHost.resolver" is not set in the settings file; proxy mode runs';
  }
  const mode = await prepareWholeDesktop({
    resolver: parseResolver(settings.resolver),
    directDomains: settings.directDomains,
  });
  return typeof mode === 'string' ? `${mode}; proxy mode runs` : mode;
}
