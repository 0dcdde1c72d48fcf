/** What the platform knows about the installed app package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The package as built: the web build carries its version here. */
export const BUILT_PACKAGE: PackageInfo = {
  appName: 'Quelvo加速',
  packageName: 'com.quelvo.app',
  version: '1.2.7',
  buildNumber: '27',
};

export class FixedPackageInfo implements PackageInfoSource {
  reads = 0;

  constructor(private readonly info: PackageInfo = BUILT_PACKAGE) {}

  async read(): Promise<PackageInfo> {
    this.reads += 1;
    return this.info;
  }
}
