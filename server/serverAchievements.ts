import { periodStart } from './periods';
import type { Account, Store } from './store';

type Entry = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Sets an own member, so that a key such as "__proto__" stays a name. */
function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The object member `key` of `obj`, made when missing. */
function own(obj: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (isObject(v)) return v;
  const fresh = {};
  setOwn(obj, key, fresh);
  return fresh;
}

const progressKey = (nickname: string) => nickname.split('.').join(' ');
const isServerId = (id: string) => id.startsWith('server');

/**
 * The server alone writes the "server…" achievements: in an upload, each one the server has
 * written is replaced by the stored entry, and any other is reset to the fresh entry the app
 * itself makes, so an upload can neither create nor raise one.
 */
export function keepServerProgress(upload: Record<string, unknown>, stored: Record<string, unknown>, nickname: string): Record<string, unknown> {
  const key = progressKey(nickname);
  const storedProgress = Object.hasOwn(stored, 'progress') ? stored.progress : undefined;
  const storedOwn = isObject(storedProgress) && Object.hasOwn(storedProgress, key) && isObject(storedProgress[key]) ? storedProgress[key] : {};
  const serverIds = Object.keys(storedOwn).filter(isServerId);
  const uploadProgress = Object.hasOwn(upload, 'progress') ? upload.progress : undefined;
  const uploadOwn = isObject(uploadProgress) && Object.hasOwn(uploadProgress, key) ? uploadProgress[key] : undefined;
  if (serverIds.length === 0 && !isObject(uploadOwn)) return upload;
  const mine = own(own(upload, 'progress'), key);
  for (const id of Object.keys(mine).filter(isServerId)) {
    setOwn(mine, id, Object.hasOwn(storedOwn, id) ? (storedOwn[id] as Entry) : { achievementId: id, progress: 0 });
  }
  for (const id of serverIds) if (!Object.hasOwn(mine, id)) setOwn(mine, id, storedOwn[id]);
  return upload;
}

function raise(entry: Entry, id: string, progress: number, level: number, better: (a: number, b: number) => boolean): void {
  entry.achievementId = id;
  const old = typeof entry.progress === 'number' ? entry.progress : 0;
  if (old === 0 || better(progress, old)) entry.progress = progress;
  const oldLevel = typeof entry.levelFullfilled === 'number' ? entry.levelFullfilled : 0;
  if (level > oldLevel) entry.levelFullfilled = level;
}

const STREAK_TARGETS = [1, 5, 15];
const PLACE_TARGETS = [10, 5, 1];

/**
 * Advances the five achievements per rule set that only the server counts,
 * as of the game just reported: week streaks above the point marks or in the
 * top 10 / top 100 (judged by the place at the time of the report), and the
 * best place reached.
 */
export function updateServerAchievements(store: Store, account: Account, level: 1 | 2, played: number): void {
  const suffix = level === 2 ? 'C2' : '';
  const from = periodStart(played);
  const { p, s } = store.place(level, from, account.id);
  if (p < 0) return;
  const config = JSON.parse(account.config) as Record<string, unknown>;
  const mine = own(own(config, 'progress'), progressKey(account.nickname));
  const marks: [string, boolean][] = [
    ['serverZPointsPeriod', s > (level === 2 ? 400 : 250)],
    ['serverZPointsPeriod350', s > (level === 2 ? 500 : 350)],
    ['serverZTop10Period', p <= 10],
    ['serverZTop100Period', p <= 100],
  ];
  for (const [base, reached] of marks) {
    if (!reached) continue;
    const id = base + suffix;
    const streak = store.reachStreakWeek(account.id, id, from);
    // A streak's progress is the current run of weeks; its level never falls.
    raise(own(mine, id), id, streak, STREAK_TARGETS.filter((t) => t <= streak).length, () => true);
  }
  const id = 'serverZBestPlace' + suffix;
  raise(own(mine, id), id, p, PLACE_TARGETS.filter((t) => p <= t).length, (a, b) => a < b);
  const text = JSON.stringify(config);
  if (text !== account.config) store.setConfig(account.id, text);
}
