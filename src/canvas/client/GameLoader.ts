import type { BaseBoard } from '../../client/boards/BaseBoard';
import type { Game } from './Game';
import { textTable } from './TextureLoader';

/** Wires one new game view to the host, in a fixed order. */
export abstract class GameLoader {
  readonly game: Game;
  readonly gameName: string;
  /** The game name with its first letter in lower case: the prefix of image keys and of the sound pack. */
  readonly picsPrefix: string;

  constructor(name: string, game: Game) {
    this.game = game;
    this.gameName = name;
    this.picsPrefix = name.charAt(0).toLowerCase() + name.slice(1);
  }

  boardCreated(board: BaseBoard): void {
    const client = this.game.client;
    board.setClient(client);
    client.board = board;
    board.setPicsPrefix(this.picsPrefix);
    board.parseStrings(textTable.get('assets/' + this.picsPrefix + 'Pics/' + this.gameName + '.string'));
    board.loadResources(0, undefined);
    board.loadResources(1, undefined);
    board.paint(client.graphics);
    board.startTicker();
    this.game.setBoard(board);
    board.repaintAll();
  }
}

/** For a game name that has no view of its own. */
export class UnsupportedGameLoader extends GameLoader {}

/** For the dice game. */
export class DiceBoardLoader extends GameLoader {}
