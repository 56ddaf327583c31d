import { Achievements } from './Achievements/Achievements';
import { setBackOverlayHandler } from '../../../client/boards/view/backOverlay';
import { Back } from './Back/Back';
import { ChallengeHelp } from './ChallengeHelp/ChallengeHelp';
import { Credits } from './Credits/Credits';
import { GamePage } from './GamePage/GamePage';
import { Hiscore } from './Hiscore/Hiscore';
import { Main } from './Main/Main';
import { addVisible, removeVisible, type Page, type PageHost } from './Page';
import { Rules } from './Rules/Rules';
import { Settings } from './Settings/Settings';
import { Statistics } from './Statistics/Statistics';

export const GAME_PAGE = -1;
export const MAIN_PAGE = 0;
export const HISCORE_PAGE = 1;
export const ACHIEVEMENTS_PAGE = 2;
export const CREDITS_PAGE = 3;
export const RULES_PAGE = 4;
export const BACK_OVERLAY = 5;
export const SPARE_SETTINGS_PAGE = 6;
export const STATISTICS_PAGE = 7;
export const CHALLENGE_HELP = 8;

/** The one page manager: pages by index in one container, one shown at a time. */
export class PageManager implements PageHost {
  readonly container: HTMLElement;
  readonly pages = new Map<number, Page>();

  constructor(container: HTMLElement) {
    this.container = container;
  }

  addPage(index: number, page: Page): void {
    this.pages.set(index, page);
    page.host = this;
    page.setShown(false);
    this.container.appendChild(page.root);
  }

  /** The page under the index; throws for an index that was never added. */
  page(index: number): Page {
    const p = this.pages.get(index);
    if (!p) throw new Error(`no page ${index}`);
    return p;
  }

  /**
   * Creates the ten pages, each added right after its creation: the order is
   * also the stacking order, which puts the overlays 5 and 8 above the game.
   */
  createPages(): void {
    this.addPage(GAME_PAGE, new GamePage());
    this.addPage(MAIN_PAGE, new Main());
    this.addPage(HISCORE_PAGE, new Hiscore());
    this.addPage(RULES_PAGE, new Rules());
    this.addPage(CREDITS_PAGE, new Credits());
    this.addPage(ACHIEVEMENTS_PAGE, new Achievements());
    this.addPage(BACK_OVERLAY, new Back());
    // The game view shows the back overlay itself when a game ends.
    setBackOverlayHandler(() => this.showOverlay(BACK_OVERLAY));
    this.addPage(CHALLENGE_HELP, new ChallengeHelp());
    this.addPage(SPARE_SETTINGS_PAGE, new Settings());
    this.addPage(STATISTICS_PAGE, new Statistics());
    this.refreshAllTexts();
    this.showPage(MAIN_PAGE);
  }

  showPage(index: number): void {
    // Until a name is registered or logged in, only the start page can be shown.
    if (Main.nameEntryPending && index !== MAIN_PAGE) return;
    const page = this.page(index);
    this.hideAllPages();
    this.setBackground(page.getBackgroundImage());
    page.setShown(true);
  }

  /** Shows an overlay over whatever is shown; it goes with the next page change. */
  showOverlay(index: number): void {
    addVisible(this.page(index).root);
  }

  hideChallengeHelp(): void {
    removeVisible(this.page(CHALLENGE_HELP).root);
  }

  hideAllPages(): void {
    for (const page of this.pages.values()) page.setShown(false);
  }

  setBackground(url: string): void {
    document.getElementById('vertical')?.setAttribute('style', 'background-image: url(' + url + ');');
  }

  refreshAllTexts(): void {
    for (const page of this.pages.values()) page.refreshTexts();
  }
}

export function createPageManager(container: HTMLElement): PageManager {
  return new PageManager(container);
}

export function createPages(manager: PageManager): void {
  manager.createPages();
}

export function refreshAllTexts(manager: PageManager): void {
  manager.refreshAllTexts();
}
