import type { BaseBoard } from '../../../../client/boards/BaseBoard';
import { ZorbelQuindleInformer } from '../../../../client/boards/engine/ZorbelQuindleInformer';
import { ZorbelQuindleBoard } from '../../../../client/boards/view/ZorbelQuindleBoard';
import { AjaxRequester } from '../../AjaxRequester';
import { Game } from '../../Game';
import { createPrepare } from '../../Prepare';
import { T } from '../../T';
import { imageTable, type LoadListener } from '../../TextureLoader';
import { AppEntry } from '../../AppEntry';
import { Main } from '../Main/Main';
import { Page } from '../Page';

const CHALLENGE_HELP = 8;
const WIDTH = 1220;
const HEIGHT = 784;

/** Stored "done" once the user chose not to see the challenge help again. */
export const INFO2_KEY = 'Info2';

/** The game host that tells its page when the board has been created. */
export class PageGame extends Game {
  onBoard: ((board: BaseBoard) => void) | null = null;

  override setBoard(board: BaseBoard): void {
    super.setBoard(board);
    this.onBoard?.(board);
  }
}

/** Hands the end of a language reload back to the page. */
class PictureReload implements LoadListener {
  constructor(private readonly page: GamePage) {}
  resourcesLoaded(_name: string): void {
    this.page.picturesReloaded();
  }
}

/** The page (index -1) that hosts the game's drawing surface; a new game starts at every showing. */
export class GamePage extends Page {
  /** The language whose pictures are cut into the image table. */
  static picturesLanguage = 'de';

  readonly game: PageGame;
  /** Fills the page; the game canvas goes into it. */
  readonly canvasPanel: HTMLElement;
  readonly reloadListener: LoadListener = new PictureReload(this);
  /** The page was shown before the board existed: the game starts when it arrives. */
  startPending = false;

  constructor() {
    super(-1);
    this.backgroundImage = 'images/bg1.png';
    this.canvasPanel = document.createElement('div');
    this.canvasPanel.style.cssText = 'position:absolute;top:0;bottom:0;left:0;right:0;';
    this.root.appendChild(this.canvasPanel);
    this.game = new PageGame();
    this.game.onBoard = () => this.boardArrived();
    this.game.initGame(this.canvasPanel);
    globalThis.addEventListener?.('resize', () => this.windowResized());
  }

  /** The dice view, once the host has created it. */
  board(): ZorbelQuindleBoard | null {
    const b = this.game.board;
    return b instanceof ZorbelQuindleBoard ? b : null;
  }

  /** The view's layout and the engine's rule set follow the start page's level. */
  private applyRuleSet(): void {
    const ruleSet = Main.challengeLevel - 1;
    ZorbelQuindleBoard.setBoardVariant(ruleSet);
    ZorbelQuindleInformer.ruleSet = ruleSet;
  }

  override setShown(shown: boolean): void {
    const board = this.board();
    if (board) this.applyRuleSet();
    if (!shown) {
      super.setShown(false);
      return;
    }
    if (board) board.engine.resetForNewGame();
    else this.startPending = true;
    super.setShown(true);
    if (board) this.offerChallengeHelp();
  }

  private isVisible(): boolean {
    return (this.root.getAttribute('class') ?? '').split(/\s+/).includes('visible');
  }

  /** A showing that came before the board: its game starts now, if the page is still in front. */
  private boardArrived(): void {
    const board = this.board();
    if (!board || !this.startPending) return;
    this.startPending = false;
    if (!this.isVisible()) return;
    this.applyRuleSet();
    board.engine.resetForNewGame();
    this.offerChallengeHelp();
  }

  private offerChallengeHelp(): void {
    if (ZorbelQuindleBoard.variant !== 1) return;
    const storage = AjaxRequester.storage;
    if (!storage || storage.getItem(INFO2_KEY) === 'done') return;
    AppEntry.pageManager?.showOverlay(CHALLENGE_HELP);
  }

  override refreshTexts(): void {
    if (GamePage.picturesLanguage === T.currentLanguage) return;
    GamePage.picturesLanguage = T.currentLanguage;
    imageTable.clear();
    createPrepare(this.reloadListener);
  }

  /** The pictures of the new language are in the image table. */
  picturesReloaded(): void {
    const board = this.game.board;
    if (!board) return;
    board.loadResources(0);
    board.loadResources(1);
    board.repaintAll();
  }

  windowResized(): void {
    const client = this.game.client;
    client.width = WIDTH;
    client.height = HEIGHT;
    const canvas = this.game.canvas;
    if (canvas) {
      // Setting the size clears the surface.
      canvas.width = WIDTH;
      canvas.height = HEIGHT;
    }
    this.game.board?.repaintAll();
  }
}

export const createGamePage = (): GamePage => new GamePage();
