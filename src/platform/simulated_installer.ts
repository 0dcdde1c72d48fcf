/** The simulated system installer: it keeps what it was handed and reports that version installed. */
import type { InstalledVersion, PackageHandOver } from './host_contract';

export class SimulatedInstaller {
  /** Packages handed over, in order. */
  readonly installed: PackageHandOver[] = [];

  install(pkg: PackageHandOver): InstalledVersion {
    this.installed.push(pkg);
    return pkg;
  }
}
