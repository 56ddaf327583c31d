import { Color } from '../../graphics/Color';
import type { Graphics2D } from '../../graphics/Graphics2D';
import { BaseBoard } from './BaseBoard';

/** Shown for a game name the host does not know; it ignores all input. */
export class UnsupportedBoard extends BaseBoard {
  override loadResources(_stage: number, _parameters?: unknown): void {}

  override paint(_graphics: Graphics2D): void {
    const g = this.client?.graphics;
    if (!g) return;
    g.setColor(new Color(252, 246, 184));
    g.fillRect(0, 0, 1220, 784);
    g.setColor(Color.black);
    g.drawString('Currently Unsupported Game', 40, 40);
  }
}
