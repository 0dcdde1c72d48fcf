/** Kind of service page asked for; the value is the "type" parameter sent for it. */
export enum PelkoUrlType {
  home = 'home',
  faq = 'faq',
  share = 'share',
  findpass = 'findpass',
  abount = 'abount',
  apphelp = 'apphelp',
  startmsg = 'startmsg',
  appbanner = 'appbanner',
  feedback = 'feedback',
  agreeUser = 'agreeuser',
  agreePrivacy = 'agreeprivacy',
  agreeSubscribe = 'agreesubscribe',
  agreeCancel = 'agreecancel',
  activities = 'activities',
  startvpnopenurl = 'startvpnopenurl',
}

/** Members in declaration order (the position is the ordinal). */
export const pelkoUrlTypes: readonly PelkoUrlType[] = Object.freeze(Object.values(PelkoUrlType));
