/** One installed app as the host lists it for "get_all_app_list". */
export interface InstalledApp {
  /**
   * The app's identity: "set_app_list" selects by this name, since labels can be missing.
   */
  readonly packageName: string;
  /**
   * May be empty, as for `com.example.widgetkit` in the sample, so code that shows or sorts by
   * label has to cope with "".
   */
  readonly appName: string;
  /**
   * Whether the person selected the app is not kept here: `isSelected` in the host's answer is a
   * choice that changes, while these fields describe the package.
   */
  readonly isSystemApp: boolean;
  /**
   * Free text with no fixed number of parts: the sample has "14", "126.0" and "8.0.49", so it
   * cannot be split into three numbers blindly.
   */
  readonly versionName: string;
}

/** A plausible phone: user apps, system apps, and a few packages without a label. */
export const sampleInstalledApps: readonly InstalledApp[] = [
  { packageName: 'com.tencent.mm', appName: '微信', isSystemApp: false, versionName: '8.0.49' },
  { packageName: 'com.tencent.mobileqq', appName: 'QQ', isSystemApp: false, versionName: '9.0.56' },
  { packageName: 'com.eg.android.AlipayGphone', appName: '支付宝', isSystemApp: false, versionName: '10.6.0' },
  { packageName: 'com.ss.android.ugc.aweme', appName: '抖音', isSystemApp: false, versionName: '30.1.0' },
  { packageName: 'tv.danmaku.bili', appName: '哔哩哔哩', isSystemApp: false, versionName: '7.80.0' },
  { packageName: 'com.netease.cloudmusic', appName: '网易云音乐', isSystemApp: false, versionName: '9.0.80' },
  { packageName: 'com.zhihu.android', appName: '知乎', isSystemApp: false, versionName: '10.12.0' },
  { packageName: 'com.sina.weibo', appName: '微博', isSystemApp: false, versionName: '14.5.1' },
  { packageName: 'org.telegram.messenger', appName: 'Telegram', isSystemApp: false, versionName: '10.14.5' },
  { packageName: 'com.example.widgetkit', appName: '', isSystemApp: false, versionName: '1.0' },
  { packageName: 'com.android.settings', appName: '设置', isSystemApp: true, versionName: '14' },
  { packageName: 'com.android.systemui', appName: '系统界面', isSystemApp: true, versionName: '14' },
  { packageName: 'com.android.chrome', appName: 'Chrome', isSystemApp: true, versionName: '126.0' },
  { packageName: 'com.android.providers.downloads', appName: '', isSystemApp: true, versionName: '14' },
];
