/** The simulated device's installed apps and the per-app selection the app keeps there. */
import type { InstalledApp } from './installed_apps';

export class SimulatedAppList {
  /** The package names the app selected (a test may add to it, as the person would have earlier). */
  readonly selected: Set<string>;

  constructor(
    readonly apps: InstalledApp[],
    selected: readonly string[],
    /** Whether per-app mode is on. */
    public enabled: boolean,
  ) {
    this.selected = new Set(selected);
  }

  /** "get_all_app_list": every app with whether it is selected, as JSON text. */
  listJson(): string {
    return JSON.stringify(this.apps.map((a) => ({ ...a, isSelected: this.selected.has(a.packageName) })));
  }

  select(packageNames: readonly string[]): void {
    this.selected.clear();
    for (const name of packageNames) this.selected.add(name);
  }
}
