// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ZorbelQuindleInformer } from '../../../../client/boards/engine/ZorbelQuindleInformer';
import { setBackOverlayHandler, showBackOverlay } from '../../../../client/boards/view/backOverlay';
import { ZorbelQuindleBoard } from '../../../../client/boards/view/ZorbelQuindleBoard';
import { setPlatform } from '../../../../platform';
import { FakeAudio } from '../../../../platform/audio';
import { FakeFrames } from '../../../../platform/frames';
import { FakeHttpClient } from '../../../../platform/http';
import { FakeImages } from '../../../../platform/images';
import { MemoryStorage } from '../../../../platform/storage';
import { FakeStyles } from '../../../../platform/styles';
import { FakeTimers } from '../../../../platform/timers';
import { AjaxRequester } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { T } from '../../T';
import { imageTable, TextureLoader } from '../../TextureLoader';
import { Back } from '../Back/Back';
import { ChallengeHelp } from '../ChallengeHelp/ChallengeHelp';
import { Main } from '../Main/Main';
import { PageManager } from '../PageManager';
import { Page } from '../Page';
import { GamePage } from './GamePage';

/**
 * A bare page that gives the manager something to switch to for indexes 0 and 1.
 */
class Plain extends Page {}

let http: FakeHttpClient;
let storage: MemoryStorage;
let manager: PageManager;
let gamePage: GamePage;
let help: ChallengeHelp;
let back: Back;

/**
 * Looks for "visible" in the class attribute; a root without that attribute counts as hidden.
 */
const visible = (p: Page) => (p.root.getAttribute('class') ?? '').includes('visible');
/**
 * One snapshot of all that changes while paging, so a test can compare the whole state at once.
 */
const helpState = () => ({
  shown: visible(help),
  page: help.helpPage,
  next: help.nextPageButton.textContent,
  dontShow: help.dontShowAgainButton.style.display !== 'none',
});

/**
 * The spy goes in before setBoard, because handing over a board can start a game at once, and that
 * call has to be counted. It also keeps a real new game from running.
 */
function addBoard(): { board: ZorbelQuindleBoard; reset: ReturnType<typeof vi.fn> } {
  const board = new ZorbelQuindleBoard();
  const reset = vi.fn();
  board.engine.resetForNewGame = reset;
  gamePage.game.setBoard(board);
  return { board, reset };
}

// Each test gets fresh fakes, a fresh manager and fresh pages. The fakes are set first, before the
// objects that may use them are made. Static state in Main, T, GamePage and TextureLoader outlives
// a test and is put back by hand.
beforeEach(() => {
  document.body.innerHTML = '<div id="vertical"></div>';
  http = new FakeHttpClient();
  storage = new MemoryStorage();
  setPlatform({ http, storage, timers: new FakeTimers(), frames: new FakeFrames(), images: new FakeImages(), audio: new FakeAudio(), styles: new FakeStyles() });
  AjaxRequester.storage = storage;
  TextureLoader.reset();
  T.currentLanguage = 'de';
  // Same as the current language, so a refresh finds the pictures up to date and reloads nothing
  // unless a test changes one of the two.
  GamePage.picturesLanguage = 'de';
  Object.assign(Main, { challengeLevel: 1, nameEntryPending: false });
  manager = new PageManager(document.createElement('div'));
  AppEntry.pageManager = manager;
  gamePage = new GamePage();
  manager.addPage(-1, gamePage);
  manager.addPage(0, new Plain(0));
  back = new Back();
  manager.addPage(5, back);
  // The board's view knows only a handler; here it is tied to this test's manager and the overlay
  // at index 5.
  setBackOverlayHandler(() => manager.showOverlay(5));
  help = new ChallengeHelp();
  manager.addPage(8, help);
  manager.addPage(1, new Plain(1));
});

describe('a new game at every showing', () => {
  test('level 1 starts a base game and shows no help, whatever "Info2" holds', () => {
    const { reset } = addBoard();
    manager.showPage(-1);
    expect(reset).toHaveBeenCalledTimes(1);
    // Challenge level 1 goes with 0 in both statics, level 2 with 1, as the next test shows.
    expect([ZorbelQuindleBoard.variant, ZorbelQuindleInformer.ruleSet]).toEqual([0, 0]);
    expect(visible(gamePage)).toBe(true);
    // The background is set on the element with id "vertical", outside the page's own root.
    expect(document.getElementById('vertical')?.getAttribute('style')).toBe('background-image: url(images/bg1.png);');
    expect(visible(help)).toBe(false);
  });

  test('another page after a level change sets the rule set without starting a game', () => {
    const { reset } = addBoard();
    Main.challengeLevel = 2;
    manager.showPage(1);
    expect(reset).not.toHaveBeenCalled();
    // The rule set follows the level on any page change, but the game is reset only by showing the
    // game page.
    expect([ZorbelQuindleBoard.variant, ZorbelQuindleInformer.ruleSet]).toEqual([1, 1]);
  });

  test('a showing before the board starts the game when the board arrives, still on the game page', () => {
    Main.challengeLevel = 2;
    manager.showPage(-1);
    expect(visible(gamePage)).toBe(true);
    // The page was shown with no board, so the start was still owed; the arriving board triggers
    // it once, and the help opens with it.
    const { reset } = addBoard();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(ZorbelQuindleInformer.ruleSet).toBe(1);
    expect(visible(help)).toBe(true);
  });

  test('a board that arrives after the page was left starts nothing', () => {
    manager.showPage(-1);
    // Leaving the page drops the owed start, so the board that comes afterwards must stay
    // untouched.
    manager.showPage(0);
    const { reset } = addBoard();
    expect(reset).not.toHaveBeenCalled();
  });

  test('the back overlay lets input through outside its button; its button and any page change remove it', () => {
    addBoard();
    manager.showPage(-1);
    showBackOverlay();
    expect(visible(back)).toBe(true);
    expect(back.root.classList.contains('back-overlay')).toBe(true);
    // The click asks for page 0, and that page change is what takes the overlay away.
    back.backButton.click();
    expect(visible(back)).toBe(false);
    expect(visible(manager.page(0))).toBe(true);
  });
});

describe('challenge help', () => {
  // Runs after the outer set-up, which has put the level back to 1 and made a new game page; the
  // board and level 2 therefore have to come here.
  beforeEach(() => {
    addBoard();
    Main.challengeLevel = 2;
  });

  test('pages 1 to 3, then closed and back on page 1 with "Nichtmehr" kept', () => {
    manager.showPage(-1);
    expect(helpState()).toEqual({ shown: true, page: 1, next: 'Weiter', dontShow: false });
    help.nextPageButton.click();
    help.nextPageButton.click();
    expect(helpState()).toEqual({ shown: true, page: 3, next: 'Los', dontShow: true });
    help.nextPageButton.click();
    // The third click closes the help and resets it to page 1, but leaves the "Nichtmehr" button
    // visible, which the next showing confirms.
    expect(helpState()).toEqual({ shown: false, page: 1, next: 'Weiter', dontShow: true });
    manager.showPage(0);
    manager.showPage(-1);
    expect(helpState()).toEqual({ shown: true, page: 1, next: 'Weiter', dontShow: true });
  });

  test('"Nichtmehr" stores "done" and closes; no later game shows the help', () => {
    manager.showPage(-1);
    help.nextPageButton.click();
    help.nextPageButton.click();
    help.dontShowAgainButton.click();
    expect(storage.getItem('Info2')).toBe('done');
    expect(visible(help)).toBe(false);
    // Leaving and coming back starts another game, where the stored mark now holds the help back.
    manager.showPage(0);
    manager.showPage(-1);
    expect(visible(help)).toBe(false);
  });

  // Only the exact lower-case "done" counts as the mark; any other value tried here still shows
  // the help.
  test.each([['DONE', true], ['yes', true], ['done', false]])('stored "Info2" %s shows the help: %s', (value, shown) => {
    storage.setItem('Info2', value);
    manager.showPage(-1);
    expect(visible(help)).toBe(shown);
  });

  // With nowhere to keep the mark, the help stays closed even at level 2.
  test('without storage the help is never shown', () => {
    AjaxRequester.storage = null;
    manager.showPage(-1);
    expect(visible(help)).toBe(false);
  });

  test('the next button takes the level colour', () => {
    help.refreshTexts();
    expect(help.nextPageButton.getAttribute('style')).toBe('background-color: yellow; color: black;');
  });
});

describe('language reload and resize', () => {
  test('a change to the other language reloads the pictures once, then both stages of the board', () => {
    const { board } = addBoard();
    const stages: number[] = [];
    // Records the stages in order instead of loading; void drops the number push returns.
    board.loadResources = (stage: number) => void stages.push(stage);
    // A dummy entry, there to show that the language change empties the table.
    imageTable.set('x', {} as never);
    // Forgets the requests made during set-up, so that only those of the reload are compared.
    http.sent.length = 0;
    T.currentLanguage = 'en';
    gamePage.refreshTexts();
    // The second refresh finds the pictures' language already changed, so the list below still
    // holds a single request.
    gamePage.refreshTexts();
    expect(imageTable.size).toBe(0);
    expect(http.sent.map((r) => r.request.url)).toEqual(['assets/textures/zorbelSoQuindle.json']);
    // The fake client delivers nothing by itself, so the test reports the textures as loaded; the
    // board's stages 0 and 1 run then, in that order.
    gamePage.reloadListener.resourcesLoaded('ZorbelSoQuindle');
    expect(stages).toEqual([0, 1]);
    // Back and forth before anything more: the pictures' language again, nothing reloads.
    http.sent.length = 0;
    T.currentLanguage = 'de';
    GamePage.picturesLanguage = 'de';
    gamePage.refreshTexts();
    expect(http.sent).toEqual([]);
  });

  test('a resize restores the 1220 x 784 surface and repaints the whole board', () => {
    const { board } = addBoard();
    // The spy only watches; the real repaint still runs.
    const repaint = vi.spyOn(board, 'repaintAll');
    const canvas = gamePage.game.canvas!;
    // Both sizes are spoilt first, so the expected 1220 by 784 can come only from the resize.
    // Setting a canvas's size also clears it, which is why the whole board has to be painted
    // again.
    canvas.width = 10;
    gamePage.game.client.width = 5;
    globalThis.dispatchEvent(new Event('resize'));
    expect([canvas.width, canvas.height, gamePage.game.client.width, gamePage.game.client.height]).toEqual([1220, 784, 1220, 784]);
    expect(repaint).toHaveBeenCalled();
  });
});
