/*
 * Bundles page creation and the setters for sound, picture language and remembered level into one
 * object, so its caller needs no page classes.
 */
import type { PageSystem } from '../AppEntry';
import { GamePage } from './GamePage/GamePage';
import { Main } from './Main/Main';
import { createPageManager, createPages, MAIN_PAGE } from './PageManager';

/** The pages' side of start-up, installed into `AppEntry` by the start-up wiring. */
export const pageSystem: PageSystem = {
  createPageManager,
  createPages,
  setSoundOn(on) {
    Main.soundOn = on;
  },
  setPicturesLanguage(language) {
    GamePage.picturesLanguage = language;
  },
  applyRememberedLevel(manager, storage) {
    const stored = storage.getItem(Main.levelStorageKey);
    if (stored === null) return false;
    const level = Number.parseInt(stored, 10);
    // Text that is no number parses to NaN, which fails both comparisons and leaves the level
    // unchanged.
    if (level !== 1 && level !== 2) return false;
    (manager.page(MAIN_PAGE) as Main).setChallengeLevel(level);
    return true;
  },
};
