/*
 * Checks how achievement definitions are loaded, looked up and worded, and how a user's progress
 * object is filled, against the app's real achievements file. Before each test the HTTP and window
 * fakes are replaced and the file is delivered again, so the static list starts with 36 entries.
 * Tests that shorten the list or switch the language rely on that setup to undo it.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { FakeWindow } from '../../platform/window';
import type { JsonObject } from './Json';
import { MAchievement } from './MAchievement';
import { T } from './T';

const FILE = readFileSync(new URL('../../../public/assets/achievements.json', import.meta.url), 'utf8');

let http: FakeHttpClient;
let win: FakeWindow;
/**
 * loadAchievementList only sends the request, and the list is filled when the fake answers, so the
 * order of the two calls matters.
 */
function load(status = 200, text = FILE): void {
  MAchievement.loadAchievementList();
  http.answer('assets/achievements.json', status, text);
}

beforeEach(() => {
  http = new FakeHttpClient();
  win = new FakeWindow();
  setPlatform({ http, window: win });
  T.currentLanguage = 'de';
  load();
});

describe('achievements file', () => {
  it('holds 18 base entries, then the same 18 with "C2"', () => {
    const ids = MAchievement.achievementList.map((a) => a.id);
    expect(ids).toHaveLength(36);
    expect(ids.slice(18)).toEqual(ids.slice(0, 18).map((id) => id + 'C2'));
    for (const a of MAchievement.achievementList) {
      expect(MAchievement.getAchievementTargets(a)).toHaveLength(3);
      // One text more than targets, since the index is the number of targets reached, 0 to 3.
      expect(a.entry.nochZuErfuellen).toHaveLength(4);
    }
  });

  it('finds by exact id and gives targets and texts per language', () => {
    expect(MAchievement.findAchievement('ZorbelQuindleScoreC2')?.id).toBe('ZorbelQuindleScoreC2');
    expect(MAchievement.findAchievement('zorbelquindlescorec2')).toBeNull();
    const silver = MAchievement.findAchievement('ZorbelQuindleScoreSilberC2')!;
    expect(MAchievement.getAchievementTargets(silver)).toEqual([66, 88, 116]);
    const fox = MAchievement.findAchievement('ZorbelQuindleFuchs')!;
    expect(MAchievement.getAchievementName(fox)).toBe('Fuchswert');
    expect(MAchievement.getAchievementHint(fox, 2, 120)).toBe('Erreiche mindestend 140 Punkte mit Füchsen.(Bisher: 120)');
    T.currentLanguage = 'en';
    expect(MAchievement.getAchievementName(fox)).toBe('Foxvalue');
    expect(MAchievement.getAchievementDescription(fox)).toBe('Get a high Foxvalue.');
    // Index 3 is the last text, for all three targets reached; it has no "$", so the progress 1
    // does not show.
    expect(MAchievement.getAchievementHint(MAchievement.findAchievement('serverZBestPlace')!, 3, 1)).toBe('You made it.');
    expect(MAchievement.getAchievementHint(MAchievement.findAchievement('ZorbelQuindleBoniC2')!, 0, 4)).toBe('Collect at least 18 bonuses. (Currently: 4)');
    expect(fox.equals(MAchievement.findAchievement('ZorbelQuindleFuchs'))).toBe(true);
    expect(fox.equals('ZorbelQuindleFuchs')).toBe(false);
  });

  // Without "targets", targetAnz decides the length: 2 gives two zeros.
  it('gives zeros for an entry without targets and defaults for max and startProgress', () => {
    const a = MAchievement.achievementFromJson({ id: 'x', targetAnz: 2 });
    expect(MAchievement.getAchievementTargets(a)).toEqual([0, 0]);
    expect([a.max, a.startProgress]).toEqual([true, 0]);
  });

  // A status above 200 returns before the list is cleared, so 404 leaves the 36 entries of the
  // setup. Status 0 passes that check and its text is parsed. Unreadable text fails after the
  // clearing and leaves 0 entries, without a box. The member read is spelled "achivements", so the
  // other spelling in the last row yields nothing.
  it.each([
    [404, FILE, ['Got achievements error !404'], 36],
    [0, '{"achivements":[{"id":"a"}]}', [], 1],
    [200, 'not json', [], 0],
    [200, '{"achievements":[]}', [], 0],
  ])('status %i: boxes and list size', (status, text, boxes, size) => {
    load(status, text);
    expect(win.boxes).toEqual(boxes);
    expect(MAchievement.achievementList).toHaveLength(size);
  });

  it('shows "Couldn\'t retrieve txt" when the file cannot be fetched', () => {
    MAchievement.loadAchievementList();
    // The first box comes from the error callback; with refuse set, the second appears though the
    // test delivers no answer.
    http.take().callbacks.onError(0);
    http.refuse = true;
    MAchievement.loadAchievementList();
    expect(win.boxes).toEqual(["Couldn't retrieve txt", "Couldn't retrieve txt"]);
  });
});

describe('user progress', () => {
  it('creates the progress object under the nickname with dots as blanks', () => {
    const user = { nickname: 'a.b.c', config: {} as JsonObject };
    const own = MAchievement.getUserProgress(user);
    expect(Object.keys(user.config)).toEqual(['progress']);
    expect(Object.keys(user.config.progress as JsonObject)).toEqual(['a b c']);
    expect(Object.keys(own)).toHaveLength(36);
    expect(own.ZorbelQuindleScore).toEqual({ achievementId: 'ZorbelQuindleScore', progress: 0 });
  });

  it('keeps existing entries and adds missing ones', () => {
    const kept = { achievementId: 'ZorbelQuindleScore', progress: 230, levelFullfilled: 2 };
    const user = { nickname: 'bob', config: { progress: { bob: { ZorbelQuindleScore: { ...kept } }, eve: {} } } as JsonObject };
    const own = MAchievement.getUserProgress(user);
    expect(own.ZorbelQuindleScore).toEqual(kept);
    expect(Object.keys(own)).toHaveLength(36);
    // The returned object is the one inside the configuration, so changes made to it end up in
    // user.config.
    expect(MAchievement.getUserProgress(user)).toBe(own);
  });

  // A plain assignment to "__proto__" would set the prototype instead of a member, and
  // JSON.stringify would then leave the progress out.
  it('keeps a nickname "__proto__" as an own member', () => {
    const user = { nickname: '__proto__', config: {} as JsonObject };
    MAchievement.getUserProgress(user);
    expect(JSON.stringify(user.config).startsWith('{"progress":{"__proto__":{"ZorbelQuindleScore"')).toBe(true);
  });

  it('fails without a configuration', () => {
    expect(() => MAchievement.getUserProgress({ nickname: 'x', config: null })).toThrow();
  });
});
