// Calendar dates of the devices' market (UTC+8, no daylight saving), whatever the host's zone.

export const CHINA_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The UTC+8 calendar day of an instant: "YYYY/MM/DD" and the instant that day began. */
export function chinaDay(ms: number): { date: string; dayStart: number } {
  const shifted = new Date(ms + CHINA_OFFSET_MS);
  const date = `${shifted.getUTCFullYear()}/${pad(shifted.getUTCMonth() + 1)}/${pad(shifted.getUTCDate())}`;
  const dayStart =
    Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - CHINA_OFFSET_MS;
  return { date, dayStart };
}

/** The instant a UTC+8 day given as "YYYY-MM-DD" began; undefined for anything else. */
export function parseChinaDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  return utc - CHINA_OFFSET_MS;
}

/** The instant the UTC+8 month of an instant began. */
export function chinaMonthStart(ms: number): number {
  const shifted = new Date(ms + CHINA_OFFSET_MS);
  return Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) - CHINA_OFFSET_MS;
}
