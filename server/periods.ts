const DAY = 86_400_000;
export const WEEK = 7 * DAY;
// 1970-01-01 was a Thursday: the first Monday began four days later.
export const FIRST_MONDAY = 4 * DAY;

/** Start of the weekly high-score period (Monday 00:00 UTC) that holds the moment. */
export function periodStart(ms: number): number {
  return Math.floor((ms - FIRST_MONDAY) / WEEK) * WEEK + FIRST_MONDAY;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The played game's member name "yy-MM-dd-HH-mm-ss-SSS" in the server's local time. */
export function dateName(ms: number): string {
  const d = new Date(ms);
  return [
    two(d.getFullYear() % 100), two(d.getMonth() + 1), two(d.getDate()),
    two(d.getHours()), two(d.getMinutes()), two(d.getSeconds()), String(d.getMilliseconds()).padStart(3, '0'),
  ].join('-');
}
