import { format } from 'date-fns';
import { isJsonObject, type JsonValue } from '../../Json';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "from" and "to" of an answer's "info", both 0 when it has none. */
export function periodOf(answer: JsonValue | undefined): { from: number; to: number } {
  const info = isJsonObject(answer) ? answer.info : undefined;
  if (!isJsonObject(info)) return { from: 0, to: 0 };
  const num = (v: JsonValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { from: num(info.from), to: num(info.to) };
}

/**
 * The period text above the list: a countdown while the period runs, its start
 * and end once it is over; null when the answer names no period.
 */
export function periodText(answer: JsonValue | undefined, now: number, translate: (text: string) => string): string | null {
  const { from, to } = periodOf(answer);
  if (from <= 0 || to <= 0) return null;
  if (to > now) {
    let rest = to - now;
    const days = Math.floor(rest / DAY);
    rest -= days * DAY;
    const hours = Math.floor(rest / HOUR);
    rest -= hours * HOUR;
    const minutes = Math.floor(rest / MINUTE);
    rest -= minutes * MINUTE;
    const seconds = Math.floor(rest / SECOND);
    let text = translate('Endet in');
    if (days === 1) text += ' ' + translate('einem Tag und');
    else if (days >= 2) text += ' ' + days + ' ' + translate('Tagen und');
    return text + ' ' + hours + ':' + two(minutes) + ':' + two(seconds) + ' ' + translate('Stunden');
  }
  const when = (ms: number) => format(new Date(ms), 'y-MM-dd HH:mm');
  return when(from) + ' - ' + when(to);
}
