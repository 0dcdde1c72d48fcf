const pad = (n: number): string => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Local "yyyy-MM-dd". */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const DAY_MS = 86_400_000;

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/;

/** Reads local "yyyy-MM-dd HH:mm"; a text of another form, or a date that does not exist, fails. */
export function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) throw new RangeError(`"${text}" is not yyyy-MM-dd HH:mm`);
  const [year, month, day, hours, minutes] = m.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(year, month - 1, day, hours, minutes);
  if (formatDateTime(at.getTime()) !== text) throw new RangeError(`"${text}" is no such time`);
  return at.getTime();
}
