import { Game } from '../../Game';
import { Page } from '../Page';

/** The page (index -1) that hosts the game's drawing surface. */
export class GamePage extends Page {
  /** The language whose pictures are cut into the image table. */
  static picturesLanguage = 'de';

  readonly game: Game;
  /** Fills the page; the game canvas goes into it. */
  readonly canvasPanel: HTMLElement;

  constructor() {
    super(-1);
    this.backgroundImage = 'images/bg1.png';
    this.canvasPanel = document.createElement('div');
    this.canvasPanel.style.cssText = 'position:absolute;top:0;bottom:0;left:0;right:0;';
    this.root.appendChild(this.canvasPanel);
    this.game = new Game();
    this.game.initGame(this.canvasPanel);
  }
}
