/*
 * Shows the high-score list for the level set on the start page and a line telling how long its
 * period still runs. Showing the page or pressing the toggle sends a request, and the answer comes
 * back through `handleResult`, which rebuilds the table. The last answer is kept, and a one-second
 * timer recomputes the period line from it while the page is shown. Texts and button colours come
 * from `refreshTexts`, which has to run before the captions are visible.
 */
import { platform } from '../../../../platform';
import { AjaxRequester, percentEncode, type ResultListener } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { getArrayMember, getIntMember, getStringMember, isJsonObject, type JsonObject, type JsonValue } from '../../Json';
import { getStorage } from '../../Offline';
import { translate } from '../../T';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';
import { periodText } from './countdown';
import { element, fillTable, pageButton, textRow } from './table';

/** Storage key of the account name that the start page keeps after a login. */
export const ACCOUNT_NAME_KEY = 'quindleName';
const START_PAGE = 0;

const STYLE = `
.hiscore { font-family: LuckiestGuy, sans-serif; color: white; text-align: center; }
.hiscore h1 { margin: 1vw 0 0 0; font-size: 5vw; }
.hiscore h3 { margin: 0.3vw 0; font-size: 2.2vw; }
.hiscore .period { color: #ddd; min-height: 2.6vw; }
.hiscore .score-area { position: absolute; top: 15vw; bottom: 7vw; left: 20vw; right: 20vw; overflow-y: auto; }
.hiscore table { width: 100%; border-collapse: collapse; font-size: 2.2vw; }
.hiscore th { color: #ddd; }
.hiscore td, .hiscore th { padding: 0.2vw 1vw; }
.hiscore tr.own td { color: yellow; }
.hiscore .list-toggle { left: 2vw; }
`;

/** The weekly high-score list of the chosen rule set, current or last. */
export class Hiscore extends Page implements ResultListener {
  /**
   * Which list the toggle last chose. Showing the page requests the current list without changing
   * this.
   */
  showCurrentList = true;
  /**
   * Kept while the page is hidden, so the countdown can go on from it at the next showing, before
   * a new answer arrives.
   */
  lastAnswer: JsonObject | null = null;
  /**
   * Null exactly while no countdown runs; `setShown` relies on this to start and stop a single
   * timer.
   */
  countdownTimer: number | null = null;
  readonly title = element('h1');
  readonly subtitle = element('h3');
  readonly periodLine = element('h3', 'period');
  readonly scoreTable = element('table');
  readonly backButton = pageButton('page-back', () => AppEntry.pageManager?.showPage(START_PAGE));
  readonly toggleButton = pageButton('list-toggle', () => this.toggleList());

  constructor() {
    super(1);
    this.backgroundImage = 'images/bg1.png';
    installPageStyle('Hiscore', STYLE);
    this.root.classList.add('hiscore');
    const area = element('div', 'score-area');
    area.appendChild(this.scoreTable);
    // Stays in the table until the first usable answer replaces it.
    const offline = textRow(['OFFLINE']);
    offline.cells[0].colSpan = 2;
    fillTable(this.scoreTable, [textRow(['Name', 'Punkte'], true), offline]);
    this.root.append(this.title, this.subtitle, this.periodLine, area, this.backButton, this.toggleButton);
  }

  override setShown(shown: boolean): void {
    super.setShown(shown);
    if (shown) {
      // A second show without a hide in between keeps one timer.
      if (this.countdownTimer === null) this.countdownTimer = platform.timers.setInterval(() => this.updateCountdown(), 1000);
      this.requestList(false);
    } else if (this.countdownTimer !== null) {
      // Without this the interval would go on updating a hidden page, and the null below lets the
      // next showing start a new one.
      platform.timers.clearInterval(this.countdownTimer);
      this.countdownTimer = null;
    }
  }

  override refreshTexts(): void {
    this.title.textContent = translate('Zorbel so Quindle');
    this.subtitle.textContent = translate('Die quindleersten Spieler');
    this.backButton.textContent = translate('Zurück');
    this.toggleButton.textContent = translate('Letzte Liste');
    const style = Main.levelButtonStyle();
    this.backButton.setAttribute('style', style);
    this.toggleButton.setAttribute('style', style);
  }

  /**
   * The caption names the list the next press will bring, so it is chosen before the flag flips.
   * From the current list: the caption becomes "Aktuelle Liste", the flag false, and the archive
   * is requested.
   */
  toggleList(): void {
    this.toggleButton.textContent = translate(this.showCurrentList ? 'Aktuelle Liste' : 'Letzte Liste');
    this.showCurrentList = !this.showCurrentList;
    this.requestList(!this.showCurrentList);
  }

  /**
   * Without storage or a stored name the parameter is sent empty. The page passes itself as the
   * listener for the answer.
   */
  private requestList(archive: boolean): void {
    const name = getStorage()?.getItem(ACCOUNT_NAME_KEY) ?? '';
    AjaxRequester.sendRequest('hiscore&get=apphighscorelists&name=' + percentEncode(name) + (archive ? '&archiv=true' : ''), this);
  }

  /**
   * Throws for an answer without a list of the current level, after the period
   * text was updated; the server access then reports it as unreadable.
   */
  handleResult(_command: string, result?: JsonValue): void {
    // A failed request arrives without a result; the old table and period text stay.
    if (result === undefined) return;
    if (!isJsonObject(result)) throw new TypeError('high-score answer is not an object');
    this.lastAnswer = result;
    this.updateCountdown();
    // The level is read when the answer arrives, not when it was requested, so a change in between
    // picks the matching list.
    const list = getArrayMember(result, 'score' + Main.challengeLevel);
    if (!list || list.length === 0) throw new TypeError('no high-score list for level ' + Main.challengeLevel);
    // The first entry is the player's own standing; the ranking starts at index 1.
    const own = list[0];
    const ownPlace = getIntMember(own, 'p');
    const ownName = getStringMember(own, 'n') ?? '';
    const rows = [textRow([translate('Platz'), translate('Name'), translate('Punkte')], true)];
    let ownListed = false;
    for (const entry of list.slice(1)) {
      const place = getIntMember(entry, 'p');
      const name = getStringMember(entry, 'n') ?? '';
      const row = textRow([place + '.', name, getIntMember(entry, 's')]);
      if (place === ownPlace && name === ownName) {
        row.className = 'own';
        ownListed = true;
      }
      rows.push(row);
    }
    // A player ranked below the listed places gets an extra last row; place -1 means there is no
    // standing to show. With 50 rows and own place 57, the table ends with a 51st row.
    if (!ownListed && ownPlace > -1) {
      const row = textRow([ownPlace + '.', ownName, getIntMember(own, 's')]);
      row.className = 'own';
      rows.push(row);
    }
    // The rows are swapped in only after all of them were built, so an answer that throws earlier
    // leaves the old table whole.
    fillTable(this.scoreTable, rows);
  }

  updateCountdown(): void {
    if (!this.lastAnswer) return;
    // Null means the answer names no period; the line then keeps its last text.
    const text = periodText(this.lastAnswer, platform.timers.now(), translate);
    if (text !== null) this.periodLine.textContent = text;
  }
}
