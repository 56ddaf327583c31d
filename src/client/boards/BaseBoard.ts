import type { Client } from '../../canvas/client/Client';
import type { ListenerManager } from '../../canvas/client/ListenerManager';
import { Sounds } from '../../canvas/client/Sounds';
import { imageTable } from '../../canvas/client/TextureLoader';
import { Main } from '../../canvas/client/pages/Main/Main';
import type { Event } from '../../graphics/Event';
import { Font } from '../../graphics/Font';
import type { Graphics2D } from '../../graphics/Graphics2D';
import { BufferedImage, Image } from '../../graphics/Image';
import { Rectangle } from '../../graphics/Rectangle';
import { platform } from '../../platform';

const TICK_MS = 45;
const FRAME_MS = 16;
const MIN_GAP_MS = 5;
const BUILT_IN_FAMILIES = ['helvetica', 'timesroman', 'serif', 'sans-serif'];

/**
 * The base of the game views that the host creates by game name: the strings
 * file's pairs, images and fonts by name, sounds, the frame loop that paints
 * when a repaint is due and the 45 ms ticker.
 */
export class BaseBoard {
  client: Client | null = null;
  readonly stringTable = new Map<string, string>();
  picsPrefix = '';
  sounds: Sounds | null = null;
  /** The host's input manager, given when the view becomes current. */
  listenerManager: ListenerManager | null = null;
  /** Present when a paint is due at the next frame. */
  dirtyRect: Rectangle | null = new Rectangle();
  frameLoopStarted = false;
  tickerRunning = false;
  blankImage: BufferedImage | null = null;
  /** When the last frame's callbacks began and ended, for the timer that stands in for frame callbacks. */
  private frameBegan = -1;

  // Overridable operations, in their slot order.
  wantsImmediatePress(): boolean {
    return false;
  }
  loadResources(_stage: number, _parameters?: unknown): void {}
  pointerPressed(_event: Event, _x: number, _y: number): boolean {
    return false;
  }
  pointerDragged(_event: Event, _x: number, _y: number): boolean {
    return false;
  }
  pointerMoved(_event: Event, _x: number, _y: number): boolean {
    return false;
  }
  pointerReleased(_event: Event, _x: number, _y: number): boolean {
    return false;
  }
  paint(graphics: Graphics2D): void {
    const width = this.client?.width ?? 0;
    const height = this.client?.height ?? 0;
    this.blankImage ??= new BufferedImage(1220, 784);
    graphics.drawImageScaled(this.blankImage, 0, 0, width, height);
  }
  tick(): void {}

  setClient(client: Client): void {
    this.client = client;
  }
  setPicsPrefix(prefix: string): void {
    this.picsPrefix = prefix;
  }

  /** Adds the pairs of a strings file; a later pair with the same key wins. */
  parseStrings(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    const lines = text.split('\n');
    while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    for (const line of lines) {
      if (line.startsWith('#')) continue;
      const eq = line.indexOf('=');
      if (eq < 0) continue;
      const key = line.slice(0, eq).trim();
      let value = line.slice(eq + 1).trim();
      if (value.length >= 1 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
      this.stringTable.set(key, value);
    }
  }

  /** Marks the area dirty; the first call starts the frame loop. */
  repaint(width: number, height: number): void {
    const area = new Rectangle(0, 0, width, height);
    this.dirtyRect = this.dirtyRect ? this.dirtyRect.union(area) : area;
    if (!this.frameLoopStarted) {
      this.frameLoopStarted = true;
      this.requestFrame();
    }
  }

  repaintAll(): void {
    this.repaint(this.client?.width ?? 0, this.client?.height ?? 0);
  }

  /** However many repaints arrived since the last frame, the board is painted once. */
  paintFrame(): void {
    this.frameBegan = platform.timers.now();
    try {
      if (this.dirtyRect && this.client) this.paint(this.client.graphics);
      this.dirtyRect = null;
    } finally {
      // The loop never stops, also when a paint fails.
      this.requestFrame();
    }
  }

  private requestFrame(): void {
    if (platform.frames.request(() => this.paintFrame()) !== null) return;
    // No frame callbacks: 16 ms after the previous frame began, but at least 5 ms after it ended.
    const now = platform.timers.now();
    const delay = this.frameBegan < 0 ? FRAME_MS : Math.max(this.frameBegan + FRAME_MS - now, MIN_GAP_MS);
    platform.timers.setTimeout(() => this.paintFrame(), delay);
  }

  /** A fixed 45 ms rhythm from the start, however long each tick takes; never stopped. */
  startTicker(): void {
    if (this.tickerRunning) return;
    this.tickerRunning = true;
    platform.timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** The frame under the prefix, else under the prefix with a digit 1..7; an empty image when absent. */
  getImage(name: string): Image {
    const found = imageTable.get(this.picsPrefix + 'Pics/' + name);
    if (found) return found;
    for (let d = 1; d <= 7; d++) {
      const other = imageTable.get(this.picsPrefix + d + 'Pics/' + name);
      if (other) return other;
    }
    return new Image();
  }

  /**
   * The font of a strings-file entry "family,style,size" at the given scale.
   * The family's style sheet is linked into the page with the first font that asks for it.
   */
  getFont(key: string, scale: number): Font {
    const [named, styleText = '0', sizeText = ''] = (this.stringTable.get(key) ?? '').split(',');
    const family = named.trim() === '' ? 'sans-serif' : named;
    const style = parseInt(styleText, 10);
    const size = parseInt(sizeText, 10);
    if (!BUILT_IN_FAMILIES.includes(family.toLowerCase())) {
      const id = 'assets/textures/font' + family.split(' ').join('_') + '.css';
      if (!platform.styles.has(id)) platform.styles.link(id, id + '?v=1', family, () => this.repaintAll());
    }
    // A missing or malformed entry gives a plain 24 px font rather than NaN in the font string.
    return new Font(family, Number.isFinite(style) ? style : 0, Math.trunc((Number.isFinite(size) ? size : 24) * scale));
  }

  /** The view's sounds are made once; later calls change nothing. */
  initSounds(names: string[]): boolean {
    if (!this.sounds) {
      this.sounds = new Sounds(names);
      this.sounds.loadSoundPack(this.picsPrefix);
    }
    return true;
  }

  readTexts(): string[] {
    return [this.stringTable.get('t0') ?? ''];
  }

  playSound(index: number): void {
    if (Main.soundOn) this.sounds?.playSample(index);
  }

  /** Cuts the text by four characters at a time, ending in "..", until it fits the width. */
  drawStringFit(graphics: Graphics2D, text: string, x: number, y: number, width: number, centred: boolean): void {
    const metrics = graphics.getFontMetrics(null);
    let shown = text;
    let w = metrics.stringWidth(shown);
    while (w > width && shown !== '..') {
      shown = (shown.length > 4 ? shown.slice(0, -4) : '') + '..';
      w = metrics.stringWidth(shown);
    }
    graphics.drawString(shown, centred ? x - Math.trunc(w / 2) : x, y);
  }
}

export const createBaseBoard = (): BaseBoard => new BaseBoard();
