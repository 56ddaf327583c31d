import type { BaseBoard } from '../../client/boards/BaseBoard';
import { UnsupportedBoard } from '../../client/boards/UnsupportedBoard';
import { createGameBoard } from '../../client/boards/view/ZorbelQuindleBoard';
import { Graphics2D } from '../../graphics/Graphics2D';
import { platform } from '../../platform';
import type { Context2D } from '../../graphics/surface';
import { Client } from './Client';
import { DiceBoardLoader, UnsupportedGameLoader } from './GameLoader';
import { ListenerManager } from './ListenerManager';
import { imageTable, textTable, type LoadListener } from './TextureLoader';
import { Prepare } from './Prepare';

const WIDTH = 1220;
const HEIGHT = 784;
const GAME_ID = 'ZorbelSoQuindle';

/** No system menu on a long press or a right click. */
export class ContextMenuHandler {
  handleEvent(event: { preventDefault(): void; stopPropagation(): void }): void {
    event.preventDefault();
    event.stopPropagation();
  }
}

export interface HandlerRegistration {
  type: string;
  listener: (event: globalThis.Event) => void;
}

/** Where the canvas goes: the game page's panel. */
export interface CanvasPanel {
  appendChild(node: HTMLCanvasElement): unknown;
}

/**
 * The game host: the 1220 x 784 drawing surface, its `Client`, the input
 * manager and the current view. It starts loading the game's resources when
 * it is set up and creates the view by the game's name once they are in.
 */
export class Game implements LoadListener {
  readonly knownGames: string[] = [GAME_ID];
  canvas: HTMLCanvasElement | null = null;
  context: Context2D | null = null;
  client = new Client();
  listenerManager: ListenerManager | null = null;
  board: BaseBoard | null = null;
  readonly handlerRegistrations: HandlerRegistration[] = [];
  prepare: Prepare | null = null;

  initGame(panel: CanvasPanel): void {
    const graphics = new Graphics2D();
    const { element, context } = platform.images.createCanvas(WIDTH, HEIGHT);
    this.canvas = element;
    this.context = context;
    if (context) graphics.context = context;
    this.client = new Client(graphics, WIDTH, HEIGHT);
    this.prepare = new Prepare(this);
    const input = new ListenerManager(this.client);
    input.canvas = element;
    this.listenerManager = input;
    // The input manager's handlers take the narrow event shapes it reads.
    const on = (type: string, handle: (event: never) => void): void => {
      const listener = (event: globalThis.Event): void => handle(event as never);
      element.addEventListener(type, listener);
      this.handlerRegistrations.push({ type, listener });
    };
    on('touchstart', (e) => input.touchStart(e));
    on('touchmove', (e) => input.touchMove(e));
    on('touchend', (e) => input.touchEnd(e));
    on('mousedown', (e) => input.mouseDown(e));
    on('mouseup', (e) => input.mouseUp(e));
    on('mousemove', (e) => input.mouseMove(e));
    const menu = new ContextMenuHandler();
    on('contextmenu', (e) => menu.handleEvent(e));
    panel.appendChild(element);
  }

  resourcesLoaded(name: string): void {
    this.startGame(name);
  }

  /** The name is compared exactly: another spelling gets the unsupported view. */
  startGame(name: string): void {
    if (!this.knownGames.includes(name)) {
      new UnsupportedGameLoader(name, this).boardCreated(new UnsupportedBoard());
      return;
    }
    if (name === GAME_ID) new DiceBoardLoader(name, this).boardCreated(createGameBoard());
  }

  setBoard(board: BaseBoard): void {
    this.board = board;
    board.listenerManager = this.listenerManager;
    if (__TEST_HOOKS__) exposeForTests(this, board);
  }
}

export const createGame = (): Game => new Game();

/** Test builds only: counters of ticks and paints and the loaded tables, for the browser tests. */
function exposeForTests(game: Game, board: BaseBoard): void {
  const root = globalThis as unknown as { __zq?: Record<string, unknown> };
  const zq = (root.__zq ??= {});
  const host = { game, board, ticks: [] as number[], paints: 0, imageTable, textTable };
  zq.host = host;
  const tick = board.tick.bind(board);
  const paint = board.paint.bind(board);
  board.tick = () => {
    host.ticks.push(platform.timers.now());
    if (host.ticks.length > 400) host.ticks.shift();
    tick();
  };
  board.paint = (g) => {
    host.paints++;
    paint(g);
  };
}
