import { type Fields, JsonReader } from '../../utils/json';

export class AppUpdateInfo {
  /** 1 means an update is offered. */
  declare readonly updateStatus: number;
  /** 1 means the update is forced. */
  declare readonly forceUpdate: number;
  declare readonly versionCode: number;
  declare readonly versionName: string;
  declare readonly modifyContent: string;
  declare readonly downloadUrl: string;
  /** MD5 of the package; checked against the download when not empty. */
  declare readonly apkMd5: string;

  constructor(fields: Fields<AppUpdateInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AppUpdateInfo {
    const r = new JsonReader(json, 'AppUpdateInfo');
    return new AppUpdateInfo({
      updateStatus: r.integer('UpdateStatus'),
      forceUpdate: r.integerOr('ForceUpdate', 0),
      versionCode: r.integer('VersionCode'),
      versionName: r.text('VersionName'),
      modifyContent: r.text('ModifyContent'),
      downloadUrl: r.text('DownloadUrl'),
      apkMd5: r.text('ApkMd5'),
    });
  }
}
