/*
 * Builds the statistics page once in the constructor and refills its tables from Main.currentUser
 * and Main.challengeLevel on every setShown call. Headings and the back button get their texts in
 * refreshTexts, while the column headers are translated as the rows are made. Both game lists come
 * from one array that is sorted in place twice, steered by the shared Spieldaten.sortMode, so each
 * list has to become rows before the next sort.
 */
import { format } from 'date-fns';
import { AppEntry } from '../../AppEntry';
import type { MUser } from '../../MUser';
import { sortGames, Spieldaten } from '../../Spieldaten';
import { translate } from '../../T';
import { element, fillTable, pageButton, textRow } from '../Hiscore/table';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';

const START_PAGE = 0;
const LISTED_GAMES = 10;

const STYLE = `
.statistics { font-family: LuckiestGuy, sans-serif; color: white; text-align: center; }
.statistics h1 { margin: 1vw 0 0.5vw 0; font-size: 5vw; }
.statistics h3 { margin: 1.5vw 0 0.3vw 0; font-size: 2.4vw; color: #ddd; }
.statistics table { margin: 0 auto; border-collapse: collapse; font-size: 2vw; }
.statistics td, .statistics th { padding: 0.2vw 1.5vw; }
.statistics th { color: #ddd; }
.statistics .summary { font-size: 2.4vw; }
.statistics .games-area { position: absolute; top: 14vw; bottom: 7vw; left: 15vw; right: 15vw; overflow-y: auto; }
`;

/** The player's games of the chosen rule set: counters, the ten best and the ten latest. */
export class Statistics extends Page {
  readonly title = element('h1');
  readonly summaryTable = element('table', 'summary');
  readonly bestHeading = element('h3');
  readonly bestTable = element('table', 'best-games');
  readonly latestHeading = element('h3');
  readonly latestTable = element('table', 'latest-games');
  readonly backButton = pageButton('page-back', () => AppEntry.pageManager?.showPage(START_PAGE));

  constructor() {
    super(7);
    this.backgroundImage = 'images/bg1.png';
    installPageStyle('Statistics', STYLE);
    this.root.classList.add('statistics');
    const area = element('div', 'games-area');
    area.append(this.bestHeading, this.bestTable, this.latestHeading, this.latestTable);
    this.root.append(this.title, this.summaryTable, area, this.backButton);
  }

  /** Shown or hidden, the tables follow the current record and level. */
  override setShown(shown: boolean): void {
    super.setShown(shown);
    this.fillTables(Main.currentUser, Main.challengeLevel);
  }

  override refreshTexts(): void {
    this.title.textContent = translate('Zorbel so Quindle');
    this.bestHeading.textContent = translate('Deine besten Spiele');
    this.latestHeading.textContent = translate('Deine letzten Spiele');
    this.backButton.textContent = translate('Zurück');
    this.backButton.setAttribute('style', Main.levelButtonStyle());
  }

  /**
   * Without a user, or without an entry for the level, the counters show 0 and both game tables
   * keep only their header row.
   */
  fillTables(user: MUser | null, level: number): void {
    const count = user?.playedCount[level] ?? 0;
    const average = user?.averageScore[level] ?? 0;
    const best = user?.bestScore[level] ?? 0;
    fillTable(this.summaryTable, [
      textRow([translate('Gespielte Spiele'), translate('Durchschnitspunkte'), translate('Bestes Spiel')], true),
      textRow([count, average, best]),
    ]);
    const games = user?.playedGames[level] ?? [];
    Spieldaten.sortMode = 0;
    sortGames(games);
    fillTable(this.bestTable, this.gameRows(games));
    // The best games are already rows by now, so reordering the same array cannot disturb them.
    // The user's own array stays in this second order afterwards.
    Spieldaten.sortMode = 1;
    sortGames(games);
    fillTable(this.latestTable, this.gameRows(games));
  }

  private gameRows(games: readonly Spieldaten[]): HTMLTableRowElement[] {
    // In a date-fns pattern MM is the month and mm the minutes; the quotes keep Uhr as literal
    // text, so a game at 14:07 ends in "14:07 Uhr".
    const pattern = translate("dd.MM.yyyy - HH:mm 'Uhr'");
    const rows = [textRow(['Nr.', translate('Datum'), translate('Punkte')], true)];
    // Three games give rows 1 to 3; from twelve, the last two are left out.
    games.slice(0, LISTED_GAMES).forEach((game, i) => rows.push(textRow([i + 1, format(game.date, pattern), game.score])));
    return rows;
  }
}
