import { Page } from '../Page';

/** The page (index -1) that hosts the game's drawing surface. */
export class GamePage extends Page {
  /** The language whose pictures are cut into the image table. */
  static picturesLanguage = 'de';

  constructor() {
    super(-1);
    this.backgroundImage = 'images/bg1.png';
  }
}
