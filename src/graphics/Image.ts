import { platform } from '../platform';
import type { ImageElement } from '../platform/images';
import { Graphics2D } from './Graphics2D';
import type { Drawable, Surface } from './surface';

/** A loaded picture (an image element) or an off-screen surface; exactly one of the two is used. */
export class Image {
  surface: Surface | null = null;
  element: ImageElement | null = null;

  /** Without arguments: an empty image element, which has no picture and draws nothing. */
  constructor(element?: ImageElement) {
    if (element !== undefined) this.element = element;
    else if (new.target === Image) this.element = platform.images.createImageElement();
  }

  /** What a context draws for this image. */
  get drawable(): Drawable | null {
    return this.element ?? this.surface;
  }

  getWidth(): number {
    return this.surface ? this.surface.width : (this.element?.width ?? 0);
  }
  getHeight(): number {
    return this.surface ? this.surface.height : (this.element?.height ?? 0);
  }

  /**
   * A graphics that draws on the surface. An element is first copied onto a
   * detached surface of its size, so drawing never changes the element itself.
   */
  getGraphics(): Graphics2D {
    const g = new Graphics2D();
    if (this.surface) {
      const ctx = this.surface.getContext('2d');
      if (ctx) g.context = ctx;
    } else if (this.element) {
      const copy = platform.images.createSurface(this.element.width, this.element.height);
      const ctx = copy.getContext('2d');
      if (ctx) {
        if (this.element.width > 0 && this.element.height > 0) ctx.drawImage(this.element, 0, 0);
        g.context = ctx;
      }
    }
    return g;
  }
}

/** An image backed by an off-screen surface of a given size, fully transparent at first. */
export class BufferedImage extends Image {
  constructor(width: number, height: number) {
    super();
    this.surface = platform.images.createSurface(width, height);
  }
}

export const createImage = (): Image => new Image();
export const createBufferedImage = (width: number, height: number): BufferedImage => new BufferedImage(width, height);
