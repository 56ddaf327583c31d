// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MAchievement } from '../../MAchievement';
import { MUser } from '../../MUser';
import { T } from '../../T';
import { Main } from '../Main/Main';
import { Achievements } from './Achievements';

// The list comes once from the real asset file, so the expected names and texts below follow its
// content. The path is relative, so the tests must run from the project root.
beforeAll(() => {
  MAchievement.handleFile({ status: 200, text: readFileSync('public/assets/achievements.json', 'utf8'), bytes: null });
});

let page: Achievements;

/**
 * The nickname has a dot and the progress key a space, so the pictures expected below depend on
 * the lookup bridging that difference.
 */
function userWith(progress: Record<string, { levelFullfilled?: number; progress: number }>): MUser {
  const user = new MUser();
  user.nickname = 'Mia.K';
  const own: Record<string, unknown> = {};
  for (const [id, p] of Object.entries(progress)) own[id] = { achievementId: id, ...p };
  user.config = { progress: { 'Mia K': own } } as MUser['config'];
  return user;
}

/**
 * A running index over rows of six: h = 17 gives row 2, cell 5, the last of the 18 cells.
 */
const cell = (h: number) => page.grid.rows[Math.floor(h / 6)].cells[h % 6];
const picture = (h: number) => cell(h).querySelector('img')!.getAttribute('src');
const name = (h: number) => cell(h).querySelector('.achievement-name')?.textContent;
const info = () => [...page.infoPanel.children].map((c) => c.textContent);

// Language and challenge level are static and outlive a test, so they are reset here; each test
// sets Main.currentUser itself. A new page starts with empty cells.
beforeEach(() => {
  document.body.innerHTML = '';
  T.currentLanguage = 'de';
  Main.challengeLevel = 1;
  page = new Achievements();
  document.body.appendChild(page.root);
});

describe('the grid', () => {
  test('level 1: file order, the level picture, the name and the next step while pressed', () => {
    Main.currentUser = userWith({ ZorbelQuindleScore: { levelFullfilled: 1, progress: 212 }, serverZBestPlace: { levelFullfilled: 3, progress: 1 } });
    page.setShown(true);
    // Entries hold both rule sets; the choice of one happens only when the grid is filled.
    // Achievements not named in the record count as level 0.
    expect(page.entries).toHaveLength(36);
    expect(picture(0)).toBe('images/achievements/ZorbelQuindleScore_1.png');
    expect(name(0)).toBe('Punkte');
    expect(picture(1)).toBe('images/achievements/questionmark.png');
    expect(picture(17)).toBe('images/achievements/serverZBestPlace_3.png');
    cell(0).querySelector('img')!.dispatchEvent(new MouseEvent('mousedown'));
    // Level 1 picks the text at index 1, and its "$" becomes 212.
    expect(info()).toEqual(['Erhalte möglichst viele Punkte!', 'Erhalte mindestens 200 Punkte (Bestes: 212)']);
    cell(0).querySelector('img')!.dispatchEvent(new MouseEvent('mouseup'));
    expect(page.infoPanel.childElementCount).toBe(0);
    cell(17).querySelector('img')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(info()[1]).toBe('Du hast es geschafft.');
    // No release comes before this press: the new text replaces the old one.
    cell(1).querySelector('img')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(info()[1]).toBe('Erhalte mindestens 300 Punkte (Bestes: 0)');
  });

  test('level 2 in English: the C2 entries with their own picture folder and the done text', () => {
    T.currentLanguage = 'en';
    Main.challengeLevel = 2;
    Main.currentUser = userWith({ ZorbelQuindleScoreC2: { levelFullfilled: 3, progress: 377 } });
    page.setShown(true);
    // The id's final "C2" is cut off in the file name and turns up as the folder instead.
    expect(picture(0)).toBe('images/achievements/C2/ZorbelQuindleScore_3.png');
    expect(name(0)).toBe('Points');
    expect(name(12)).toBe('Points above 400');
    page.showInfo(page.entries.find((e) => e.id === 'ZorbelQuindleScoreC2')!);
    expect(info()).toEqual(['Score as many points as possible!', 'You made it. (Your best: 377)']);
  });

  test('without a configuration nothing is built and the last grid stays', () => {
    const placeholder = new MUser();
    Main.currentUser = placeholder;
    page.setShown(true);
    expect(page.entries).toEqual([]);
    expect(cell(0).childElementCount).toBe(0);
    Main.currentUser = userWith({ ZorbelQuindleScore: { levelFullfilled: 2, progress: 230 } });
    page.setShown(true);
    Main.currentUser = placeholder;
    page.setShown(true);
    // The last showing emptied the entries, so filling had nothing to place and the level 2
    // picture stayed.
    expect(picture(0)).toBe('images/achievements/ZorbelQuindleScore_2.png');
  });
});
