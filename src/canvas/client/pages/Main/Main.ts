import { AppEntry } from '../../AppEntry';
import type { MUser } from '../../MUser';
import { Page } from '../Page';

/** The start page (index 0) and the program-wide settings the game reads. */
export class Main extends Page {
  /** 1 base game, 2 "Challenge 2". */
  static challengeLevel = 1;
  static soundOn = true;
  /** The current user record; the page's creation puts an "offline" placeholder here. */
  static currentUser: MUser | null = null;
  static nameEntryPending = false;
  static linkPanelOpen = false;
  /** Local storage key of the remembered challenge level. */
  static readonly levelStorageKey = 'quindleLevel';

  constructor() {
    super(0);
  }

  /** Inline style of the level-coloured buttons of every page. */
  static levelButtonStyle(): string {
    return Main.challengeLevel === 2
      ? 'background-color: yellow; color: black;'
      : 'background-color: red; color: white;';
  }

  setChallengeLevel(level: number): void {
    Main.challengeLevel = level;
    AppEntry.pageManager?.refreshAllTexts();
  }
}
