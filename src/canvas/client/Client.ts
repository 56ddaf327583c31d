import { Graphics2D } from '../../graphics/Graphics2D';
import type { BaseBoard } from '../../client/boards/BaseBoard';

/** The host record a game view paints into: board size, the surface's graphics and the current view. */
export class Client {
  /** Board units; 0 until the host sets up the surface. */
  width = 0;
  height = 0;
  graphics: Graphics2D;
  board: BaseBoard | null = null;

  constructor(graphics: Graphics2D = new Graphics2D(), width = 0, height = 0) {
    this.graphics = graphics;
    this.width = width;
    this.height = height;
  }
}
