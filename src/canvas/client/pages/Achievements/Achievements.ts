/*
 * Shows a user's achievements as a grid of pictures that is brought up to date each time the page
 * is shown. A showing first turns the shared achievement list and the current user's progress into
 * entries, then places those of the chosen rule set into cells made once by the constructor. The
 * entries carry finished texts, so a press on a picture only copies two of them into the info
 * panel, and a release empties it. The achievement list has to be loaded before a showing for
 * anything to appear.
 */
import { AppEntry } from '../../AppEntry';
import { getArrayMember, getIntMember, isJsonObject, member, type JsonValue } from '../../Json';
import { MAchievement } from '../../MAchievement';
import type { MUser } from '../../MUser';
import { T, translate } from '../../T';
import { element, pageButton } from '../Hiscore/table';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';

const START_PAGE = 0;
/**
 * Three rows of six give 18 cells; matching entries beyond the 18th are not shown.
 */
export const GRID_ROWS = 3;
export const GRID_COLUMNS = 6;

/** One shown achievement: the level reached, its id, name, description and what to do next. */
export interface AchievementEntry {
  /**
   * Kept as a decimal string; cellContent turns it back into a number to choose the picture.
   */
  level: string;
  id: string;
  name: string;
  description: string;
  nextStep: string;
}

/**
 * In a window of 1000 by 500 pixels, 1vw is 10px and 1.8vh is 9px, so the unit is 9px and the
 * height decides.
 */
const STYLE = `
/*
 * The unit is the window's width where the window is tall enough for title,
 * grid and buttons, and shrinks with the height on a phone's short screen, so
 * the whole grid always shows.
 */
.achievements { --u: min(1vw, 1.8vh); font-family: LuckiestGuy, sans-serif; color: white; text-align: center; }
.achievements h1 { margin: calc(1 * var(--u)) 0 0 0; font-size: calc(5 * var(--u)); }
.achievements h3 { margin: calc(0.3 * var(--u)) 0; font-size: calc(2.2 * var(--u)); }
.achievements .grid-area { position: absolute; top: calc(11 * var(--u)); bottom: calc(9 * var(--u)); left: 4vw; right: 4vw; overflow-y: auto; }
.achievements table { margin: 0 auto; border-collapse: collapse; }
.achievements td { width: calc(14 * var(--u)); padding: calc(0.3 * var(--u)); vertical-align: top; font-size: calc(1.3 * var(--u)); }
.achievements td img { width: calc(8 * var(--u)); height: calc(8 * var(--u)); display: block; margin: 0 auto;
  -webkit-user-drag: none; user-select: none; }
.achievements .info { position: absolute; left: 2vw; bottom: 1.5vw; right: 20vw; text-align: left; font-family: sans-serif;
  font-size: 1.6vw; color: #ddd; }
`;

/** The next-step text for `level` targets reached, each "$" the progress; empty where the entry has none. */
export function nextStepText(a: MAchievement, level: number, progress: number): string {
  const texts = getArrayMember(a.entry, 'nochZuErfuellen') ?? [];
  // Levels 0 to 2 index the text for the next target. Level 3 has a text only if the entry lists
  // four; otherwise, and for a higher or negative level, -1 leads to the empty string.
  const at = level < 3 ? level : level === 3 && texts.length === 4 ? 3 : -1;
  const text = at >= 0 ? member(texts[at], T.currentLanguage === 'en' ? 'en' : 'de') : undefined;
  // Splitting and joining replaces every "$", where replace with a plain string would change just
  // the first.
  return typeof text === 'string' ? text.split('$').join(String(progress)) : '';
}

/** The picture of an achievement at the level reached, for the rule set shown. */
export function achievementPicture(id: string, level: number, challengeLevel: number): string {
  // Level 0 has no picture of its own, so both rule sets share the question mark.
  if (level === 0) return 'images/achievements/questionmark.png';
  // For rule set 2 the id must end in "C2", which fillGrid's filter ensures:
  // "ZorbelQuindleScoreC2" at level 3 gives "images/achievements/C2/ZorbelQuindleScore_3.png".
  return challengeLevel === 2
    ? 'images/achievements/C2/' + id.slice(0, -2) + '_' + level + '.png'
    : 'images/achievements/' + id + '_' + level + '.png';
}

/** The achievements of the chosen rule set as a grid of pictures; a press shows what to do next. */
export class Achievements extends Page {
  entries: AchievementEntry[] = [];
  readonly title = element('h1');
  readonly subtitle = element('h3');
  readonly grid = element('table', 'achievement-grid');
  readonly infoPanel = element('div', 'info');
  readonly backButton = pageButton('page-back', () => AppEntry.pageManager?.showPage(START_PAGE));

  constructor() {
    super(2);
    this.backgroundImage = 'images/bg1.png';
    installPageStyle('Achievements', STYLE);
    this.root.classList.add('achievements');
    // The cells are made once and never removed; fillGrid only swaps their content.
    for (let r = 0; r < GRID_ROWS; r++) {
      const row = this.grid.insertRow();
      for (let c = 0; c < GRID_COLUMNS; c++) row.insertCell();
    }
    const area = element('div', 'grid-area');
    area.appendChild(this.grid);
    this.root.append(this.title, this.subtitle, area, this.infoPanel, this.backButton);
  }

  override setShown(shown: boolean): void {
    if (shown) {
      // The order matters, as fillGrid reads the entries just built. Hiding the page changes
      // neither.
      this.buildEntries(Main.currentUser);
      this.fillGrid(Main.challengeLevel);
    }
    super.setShown(shown);
  }

  /**
   * The grid is left alone here: entry names and descriptions were fetched when built, so a new
   * language reaches them at the next showing.
   */
  override refreshTexts(): void {
    this.title.textContent = translate('Zorbel so Quindle');
    this.subtitle.textContent = translate('Deine torv plimmen Erfolge');
    this.backButton.textContent = translate('Zurück');
    this.backButton.setAttribute('style', Main.levelButtonStyle());
  }

  /** Without a configuration the building stops quietly; what was built stays. */
  buildEntries(user: MUser | null): void {
    // Emptied before anything can fail, so a missing user leaves no entries; fillGrid then has
    // nothing to place and the old pictures stay.
    this.entries = [];
    try {
      if (!user) throw new Error('no user record');
      for (const a of MAchievement.achievementList) {
        const progress: JsonValue | undefined = MAchievement.getUserProgress(user)[a.id];
        // An achievement without a progress object is left out and takes up no cell.
        if (!isJsonObject(progress)) continue;
        const level = getIntMember(progress, 'levelFullfilled');
        const value = getIntMember(progress, 'progress');
        this.entries.push({
          level: String(level),
          id: a.id,
          name: MAchievement.getAchievementName(a),
          description: MAchievement.getAchievementDescription(a),
          nextStep: nextStepText(a, level, value),
        });
      }
    } catch {
      // Before the configuration has arrived there is no progress to show.
    }
  }

  /** Cells the entries do not reach keep their earlier content. */
  fillGrid(challengeLevel: number): void {
    // Counts placed entries, not those passed over, so the grid has no gaps: h = 13 is row 2, cell
    // 1.
    let h = 0;
    for (const entry of this.entries) {
      // Skips an entry whose "C2" ending disagrees with the rule set: with level 1 the "C2" ids
      // go, with level 2 all others.
      if (entry.id.endsWith('C2') !== (challengeLevel === 2)) continue;
      // At h = 18 there is no row 3, so the optional access yields undefined and the loop ends.
      const cell = this.grid.rows[Math.floor(h / GRID_COLUMNS)]?.cells[h % GRID_COLUMNS];
      if (!cell) break;
      cell.replaceChildren(this.cellContent(entry, challengeLevel));
      h++;
    }
  }

  private cellContent(entry: AchievementEntry, challengeLevel: number): HTMLElement {
    const box = element('div', 'achievement');
    const picture = element('img');
    picture.src = achievementPicture(entry.id, Number(entry.level), challengeLevel);
    picture.alt = '';
    picture.draggable = false;
    // Cancelling the touchstart also stops the browser from sending emulated mouse events, so a
    // tap does not run the handlers twice.
    const press = (e: Event) => {
      // Keeps a long press from opening the picture's context menu.
      if (e.type === 'touchstart') e.preventDefault();
      this.showInfo(entry);
    };
    const release = () => this.infoPanel.replaceChildren();
    picture.addEventListener('mousedown', press);
    picture.addEventListener('touchstart', press);
    picture.addEventListener('mouseup', release);
    picture.addEventListener('touchend', release);
    box.append(picture, element('div', 'achievement-name', entry.name));
    return box;
  }

  showInfo(entry: AchievementEntry): void {
    this.infoPanel.replaceChildren(element('div', '', entry.description), element('div', '', entry.nextStep));
  }
}
