import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import { getArrayMember, hasMember, isJsonObject, readJsonStrict, setMember, toInt, type JsonObject, type JsonValue } from './Json';
import { T } from './T';

export const ACHIEVEMENTS_FILE = 'assets/achievements.json';

/** What the progress lookup needs of a user record. */
export interface ProgressOwner {
  nickname: string;
  config: JsonObject | null;
}

/** One achievement definition as the achievements file gives it. */
export class MAchievement {
  /** Every definition in file order; refilled after each login. */
  static readonly achievementList: MAchievement[] = [];

  readonly id: string;
  /** The file entry itself, with every member it has. */
  readonly entry: JsonObject;

  constructor(entry: JsonObject) {
    this.entry = entry;
    this.id = typeof entry.id === 'string' ? entry.id : '';
  }

  get targetAnz(): number {
    return typeof this.entry.targetAnz === 'number' ? toInt(this.entry.targetAnz) : 0;
  }
  get max(): boolean {
    return typeof this.entry.max === 'boolean' ? this.entry.max : true;
  }
  get startProgress(): number {
    return typeof this.entry.startProgress === 'number' ? this.entry.startProgress : 0;
  }

  /** Equal when the ids are equal (case counts). */
  equals(other: unknown): boolean {
    return other instanceof MAchievement && other.id === this.id;
  }

  static achievementFromJson(entry: JsonObject): MAchievement {
    return new MAchievement(entry);
  }

  static findAchievement(id: string): MAchievement | null {
    return MAchievement.achievementList.find((a) => a.id === id) ?? null;
  }

  static getAchievementName(a: MAchievement): string {
    return localText(a.entry.name);
  }

  static getAchievementDescription(a: MAchievement): string {
    return localText(a.entry.beschreibung);
  }

  /** What to do next while `reached` targets are reached, each "$" replaced by the progress. */
  static getAchievementHint(a: MAchievement, reached: number, progress: number): string {
    const texts = getArrayMember(a.entry, 'nochZuErfuellen') ?? [];
    return localText(texts[Math.max(0, Math.min(reached, texts.length - 1))]).split('$').join(String(progress));
  }

  static getAchievementTargets(a: MAchievement): number[] {
    const targets = getArrayMember(a.entry, 'targets');
    if (!targets) return new Array<number>(a.targetAnz).fill(0);
    return targets.map((t) => (typeof t === 'number' ? toInt(t) : 0));
  }

  /** Reads the definitions from the app's own achievements file. */
  static loadAchievementList(): void {
    try {
      platform.http.send(
        { method: 'GET', url: ACHIEVEMENTS_FILE, timeoutMs: 0 },
        {
          onLoad: (answer) => MAchievement.handleFile(answer),
          onError: () => platform.window.messageBox("Couldn't retrieve txt"),
          onTimeout: () => platform.window.messageBox("Couldn't retrieve txt"),
        },
      );
    } catch {
      platform.window.messageBox("Couldn't retrieve txt");
    }
  }

  static handleFile(answer: HttpResponse): void {
    if (answer.status > 200) {
      platform.window.messageBox('Got achievements error !' + answer.status);
      return;
    }
    const list = MAchievement.achievementList;
    list.length = 0;
    let file: JsonValue;
    try {
      file = readJsonStrict(answer.text);
    } catch {
      return;
    }
    for (const entry of getArrayMember(file, 'achivements') ?? []) {
      // Entries without an id cannot be found or shown.
      if (isJsonObject(entry) && typeof entry.id === 'string') list.push(MAchievement.achievementFromJson(entry));
    }
  }

  /**
   * The user's progress object in the configuration, created where missing and
   * completed with an entry per achievement. Throws without a configuration.
   */
  static getUserProgress(user: ProgressOwner): JsonObject {
    const config = user.config;
    if (!config) throw new Error('no configuration');
    const all = childObject(config, 'progress');
    const own = childObject(all, user.nickname.split('.').join(' '));
    for (const a of MAchievement.achievementList) {
      if (!hasMember(own, a.id)) setMember(own, a.id, { achievementId: a.id, progress: a.startProgress });
    }
    return own;
  }
}

function childObject(parent: JsonObject, name: string): JsonObject {
  if (!hasMember(parent, name)) setMember(parent, name, {});
  const child = parent[name];
  if (!isJsonObject(child)) throw new TypeError(`member ${name} is not an object`);
  return child;
}

function localText(texts: JsonValue | undefined): string {
  if (!isJsonObject(texts)) return '';
  const lang = T.currentLanguage === 'en' ? 'en' : 'de';
  const t = texts[lang];
  return typeof t === 'string' ? t : '';
}

export const achievementList = MAchievement.achievementList;
export const {
  achievementFromJson, findAchievement, getAchievementName, getAchievementDescription, getAchievementTargets,
  getAchievementHint, loadAchievementList, getUserProgress,
} = MAchievement;
