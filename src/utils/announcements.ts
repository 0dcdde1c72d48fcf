/** True when the lists differ in length or in "msg" at some position ("url" and "interval" are not compared). */
export function diffAnnouncements(fresh: readonly { msg: string }[], old: readonly { msg: string }[]): boolean {
  return fresh.length !== old.length || fresh.some((a, i) => a.msg !== old[i]?.msg);
}
