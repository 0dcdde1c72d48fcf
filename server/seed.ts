/** Committed content of the emulator: regions, activities, plans, announcements and notices. */

export interface SeedNode {
  readonly name: string;
  /**
   * 0 marks the automatic choice; the named locations below use 1 to 3.
   */
  readonly level: number;
  readonly delay: number;
}

export interface SeedRegion {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly nodes: readonly SeedNode[];
}

/**
 * What a membership costs and how long it lasts. The texts repeat figures held in the number
 * fields and nothing derives one from the other, so a price or duration change has to be made in
 * both.
 */
export interface SeedPlan {
  readonly typeid: number;
  readonly title: string;
  readonly distitle: string;
  readonly price: number;
  /**
   * The amount due: the payment page prints this one, not price, with two decimals, so 25.0
   * appears as ¥25.00.
   */
  readonly disprice: number;
  readonly disinfo: string;
  readonly days: number;
}

export interface NoticeContent {
  /**
   * 0 shows nothing, as in NO_NOTICE; the showcase notice uses 1.
   */
  readonly code: number;
  readonly msg: string;
  readonly msgtype: string;
  readonly url: string;
  readonly opentype: number;
}

export interface NotificationContent {
  readonly code: number;
  readonly title: string;
  readonly content: string;
  /**
   * Null when there is no link, where a notice uses an empty string instead.
   */
  readonly url: string | null;
  readonly color: string;
  readonly opentype: number;
}

/**
 * Has no code field to switch it off: EmulatorState holds null when there is no advertisement.
 */
export interface AdvertisementContent {
  readonly img: string;
  readonly url: string;
  readonly showmsc: number;
  /** Hours until the client asks again; written with a fraction. */
  readonly interval: number;
}

/**
 * Level and delay are both plain numbers, so swapping them still compiles. In node('香港 IPLC', 3,
 * 22) the level is 3 and the delay 22.
 */
const node = (name: string, level: number, delay: number): SeedNode => ({ name, level, delay });

/**
 * Region '0' is the automatic choice, with a single node and the code 'UN' in place of a
 * country's. Ids are strings and must stay distinct.
 */
export const seedRegions: readonly SeedRegion[] = [
  { id: '0', name: '智能选择', code: 'UN', nodes: [node('自动优选', 0, 38)] },
  {
    id: '1',
    name: '日本',
    code: 'JP',
    nodes: [node('东京 01', 1, 52), node('东京 02', 1, 61), node('大阪 01', 2, 74)],
  },
  {
    id: '2',
    name: '美国',
    code: 'US',
    nodes: [node('洛杉矶 01', 1, 148), node('圣何塞 01', 2, 162), node('纽约 01', 2, 215)],
  },
  { id: '3', name: '新加坡', code: 'SG', nodes: [node('新加坡 01', 1, 83), node('新加坡 02', 2, 91)] },
  {
    id: '4',
    name: '中国香港',
    code: 'HK',
    nodes: [node('香港 01', 1, 31), node('香港 02', 1, 35), node('香港 IPLC', 3, 22)],
  },
  { id: '5', name: '韩国', code: 'KR', nodes: [node('首尔 01', 1, 58), node('春川 01', 2, 66)] },
  { id: '6', name: '德国', code: 'DE', nodes: [node('法兰克福 01', 2, 236)] },
];

/**
 * The disinfo figures follow from the prices: 30 - 25 = 5 off for the first plan, 68 / 3 ≈ 22.7 a
 * month for the second, 298 - 198 = 100 off for the third. Each distitle repeats its days value.
 */
export const seedPlans: readonly SeedPlan[] = [
  {
    typeid: 1,
    title: '月卡会员',
    distitle: '30天无限流量',
    price: 30.0,
    disprice: 25.0,
    disinfo: '限时立减5元',
    days: 30,
  },
  {
    typeid: 2,
    title: '季卡会员',
    distitle: '90天无限流量',
    price: 88.0,
    disprice: 68.0,
    disinfo: '相当于每月22.7元',
    days: 90,
  },
  {
    typeid: 3,
    title: '年卡会员',
    distitle: '365天无限流量',
    price: 298.0,
    disprice: 198.0,
    disinfo: '最受欢迎，立省100元',
    days: 365,
  },
];

export interface AnnouncementContent {
  readonly id: number;
  readonly msg: string;
  /** An address on the emulator ("/pages/help"), an absolute one, or "". */
  readonly url: string;
  readonly interval: number;
}

/**
 * EmulatorState.apply sets its announcements back to null, so a change of scenario drops a
 * published list in favour of this one. The first message promises 3 days of membership, the same
 * number as the default guest terms there; keep the two in step.
 */
export const seedAnnouncements: readonly AnnouncementContent[] = [
  { id: 1, msg: '欢迎使用Quelvo加速，新用户注册即送3天会员', url: '', interval: 5 },
  { id: 2, msg: '香港 IPLC 专线已上线，低延迟更稳定', url: '', interval: 5 },
  { id: 3, msg: '每日签到可领取1天会员时长，连续签到奖励更多', url: '/pages/help', interval: 5 },
];

/**
 * Activity texts; the emulator fills in the dates and makes the icon addresses absolute.
 * act_type 1 is the daily sign-in, 3 the e-mail binding; the others open their page, in the
 * app (opentype 0) or outside it (opentype 1).
 */
export const seedActivities = [
  {
    act_type: 1,
    is_open: 1,
    title: '每日签到',
    icon: '/static/activity_sign.svg',
    award: '每日签到得1天会员',
    mark: '每天签到一次即可获得1天会员时长，断签后连续天数重新计算。',
    openurl: '',
    opentype: 0,
  },
  {
    act_type: 3,
    is_open: 1,
    title: '绑定邮箱送会员',
    icon: '/static/activity_email.svg',
    award: '3天会员',
    mark: '为游客账号绑定邮箱，即可获得3天会员时长，每个账号限领一次。',
    openurl: '',
    opentype: 0,
  },
  {
    act_type: 2,
    is_open: 1,
    title: '邀请好友',
    icon: '/static/activity_share.svg',
    award: '7天会员',
    mark: '好友首次购买会员后，您将获得7天会员时长。',
    openurl: '/pages/share',
    opentype: 0,
  },
  {
    act_type: 4,
    is_open: 1,
    title: '会员八折',
    icon: '/static/activity_promo.svg',
    award: '限时八折',
    mark: '活动期间开通会员享八折优惠。',
    openurl: '/pages/promo',
    opentype: 1,
  },
] as const;

/**
 * The number of days in each title matches sign_day, and the reward in it matches award. By these
 * texts, seven days in a row earn 7 × 1 + 3 = 10 days of membership.
 */
export const seedSignTasks = [
  { title: '每日签到一次，获得1天会员时长', sign_type: 'day', award: '1天会员', sign_day: 1 },
  { title: '连续签到7天，额外获得3天会员时长', sign_type: 'keep', award: '3天会员', sign_day: 7 },
] as const;

/**
 * These url values are bare names such as 'shop', not paths like an activity's openurl, while the
 * icons are paths from the root.
 */
export const seedMarks = [
  { title: '签到', url: 'signIn', icon: '/static/mark_sign.svg' },
  { title: '商城', url: 'shop', icon: '/static/mark_shop.svg' },
  { title: '邀请', url: 'share', icon: '/static/mark_share.svg' },
] as const;

/**
 * Published by the showcase scenario only; the others start with NO_NOTICE. The 198 in the text is
 * the yearly plan's disprice, so a new price there needs a new text here.
 */
export const showcaseNotice: NoticeContent = {
  code: 1,
  msg: '会员限时八折，年卡仅需198元！',
  msgtype: 'text',
  url: 'buyView',
  opentype: 0,
};

export const showcaseNotification: NotificationContent = {
  code: 1,
  title: '系统通知',
  content: '今晚 23:00-24:00 部分线路维护，期间可能短暂断线，给您带来不便敬请谅解。',
  url: '/pages/help',
  color: '#FF8A00',
  opentype: 0,
};

/**
 * The showcase scenario sets this, and every other one sets null. Both addresses are paths from
 * the root, and the interval of 24.0 hours makes the client ask again after a day.
 */
export const showcaseAdvertisement: AdvertisementContent = {
  img: '/static/ad_open.svg',
  url: '/pages/promo',
  showmsc: 5,
  interval: 24.0,
};

/** An inline letter badge for quick links whose icon is carried as a data URL. */
const badge = (fill: string, letter: string): string =>
  'data:image/svg+xml;base64,' +
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${fill}"/><text x="48" y="64" font-size="48" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  ).toString('base64');

/**
 * The entries cover three forms of logoImageData: a data URL built by badge, a path under /static,
 * and an empty string for an app with no logo. Keep one of each when editing, so that all three
 * stay represented.
 */
export const seedNavGroups = [
  {
    groupId: '1',
    groupName: '常用',
    apps: [
      { name: 'Google', jumpUrl: 'https://www.google.com/', logoImageData: badge('#4285f4', 'G') },
      { name: 'YouTube', jumpUrl: 'https://www.youtube.com/', logoImageData: '/static/nav_video.svg' },
      { name: 'Wikipedia', jumpUrl: 'https://www.wikipedia.org/', logoImageData: '' },
    ],
  },
  {
    groupId: '2',
    groupName: '社交',
    apps: [
      { name: 'Telegram', jumpUrl: 'https://telegram.org/', logoImageData: badge('#2aabee', 'T') },
      { name: 'X', jumpUrl: 'https://x.com/', logoImageData: '/static/nav_social.svg' },
    ],
  },
] as const;

/** The newest package the update check offers to clients whose version code is lower. */
export const seedUpdate = {
  versionCode: 28,
  versionName: '1.2.8',
  modifyContent: '1. 新增香港 IPLC 专线\n2. 优化连接速度\n3. 修复已知问题',
} as const;
