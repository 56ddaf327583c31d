/** One played game: its score and when it was played. */
export class Spieldaten {
  /** 0: by score, highest first; 1: by date, newest first. */
  static sortMode = 0;

  score = 0;
  date: Date = new Date(0);

  constructor(score = 0, date: Date = new Date(0)) {
    this.score = score;
    this.date = date;
  }

  compare(other: Spieldaten): number {
    return compareRecords(this, other);
  }
}

export function compareRecords(a: Spieldaten, b: Spieldaten): number {
  if (Spieldaten.sortMode === 1) {
    const d = a.date.getTime() - b.date.getTime();
    return d > 0 ? -1 : d < 0 ? 1 : 0;
  }
  return a.score > b.score ? -1 : a.score < b.score ? 1 : 0;
}

/** Sorts in place by the current `sortMode`; equal games keep their order. */
export function sortGames(list: Spieldaten[]): Spieldaten[] {
  // Array.prototype.sort is stable.
  return list.sort(compareRecords);
}

const DATE_NAME = /^(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{3})$/;

/**
 * The year ending in the two digits within the 100 years that begin 80 years
 * before the current year (date-fns places two-digit years differently).
 */
export function expandYear(twoDigits: number, currentYear: number): number {
  const first = currentYear - 80;
  let year = first - (((first % 100) + 100) % 100) + twoDigits;
  if (year < first) year += 100;
  return year;
}

/** Reads a date name "yy-MM-dd-HH-mm-ss-SSS" in local time; throws when it does not match. */
export function parseDateName(name: string, now: Date = new Date()): Date {
  const m = DATE_NAME.exec(name);
  if (!m) throw new SyntaxError(`not a date name: ${name}`);
  const [yy, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  const year = expandYear(yy, now.getFullYear());
  const date = new Date(year, mo - 1, d, h, mi, s, ms);
  // Two-digit years would be read as 19xx by the constructor.
  date.setFullYear(year);
  // Fields are checked, not read back: a local time skipped by a clock change still names a game.
  const valid = mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(year, mo) && h < 24 && mi < 60 && s < 60;
  if (!valid) throw new RangeError(`not a date: ${name}`);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date name of a moment in local time. */
export function formatDateName(date: Date): string {
  return [
    two(date.getFullYear() % 100), two(date.getMonth() + 1), two(date.getDate()),
    two(date.getHours()), two(date.getMinutes()), two(date.getSeconds()),
    String(date.getMilliseconds()).padStart(3, '0'),
  ].join('-');
}
