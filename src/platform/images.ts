import type { Context2D, Drawable, Surface } from '../graphics/surface';
import { FakeSurface, RecordingContext } from './recording';

/** An image element that reports the end of its load with a load or an error event. */
export interface ImageElement extends Drawable {
  src: string;
  addEventListener(type: 'load' | 'error', listener: (event: ImageEvent) => void): void;
}

export interface ImageEvent {
  type: string;
  target: unknown;
}

/** Where image elements wait while they load. */
export interface ImageContainer {
  appendChild(element: ImageElement): void;
  removeChild(element: ImageElement): void;
}

/** The game's on-screen drawing surface and its context. */
export interface GameCanvas {
  element: HTMLCanvasElement;
  /** Null where the document cannot draw (a DOM emulator). */
  context: Context2D | null;
}

/** Surfaces, image elements and the game canvas, as the document provides them. */
export interface ImageLayer {
  /** A detached surface of the coordinate size; its displayed size is set for each size >= 0. */
  createSurface(width: number, height: number): Surface;
  createImageElement(): ImageElement;
  isImageElement(target: unknown): target is ImageElement;
  /** A hidden 1 x 1 block appended to the document's body. */
  createHiddenContainer(): ImageContainer;
  createCanvas(width: number, height: number): GameCanvas;
}

function doc(): Document {
  return globalThis.document;
}

export const browserImages: ImageLayer = {
  createSurface(width, height) {
    const canvas = doc().createElement('canvas');
    canvas.width = Math.max(0, width);
    canvas.height = Math.max(0, height);
    if (width >= 0) canvas.style.width = `${width}px`;
    if (height >= 0) canvas.style.height = `${height}px`;
    // The browser's context is a superset of the narrow interface.
    return canvas as unknown as Surface;
  },
  createImageElement() {
    return doc().createElement('img') as unknown as ImageElement;
  },
  isImageElement(target): target is ImageElement {
    return typeof HTMLImageElement !== 'undefined' && target instanceof HTMLImageElement;
  },
  createHiddenContainer() {
    const div = doc().createElement('div');
    div.style.visibility = 'hidden';
    div.style.position = 'absolute';
    div.style.width = '1px';
    div.style.height = '1px';
    div.style.overflow = 'hidden';
    doc().body.appendChild(div);
    return div as unknown as ImageContainer;
  },
  createCanvas(width, height) {
    const element = doc().createElement('canvas');
    element.width = width;
    element.height = height;
    const context = element.getContext('2d') as unknown as Context2D | null;
    return { element, context };
  },
};

/** Test double of an image element: the test ends its load with `FakeImages.finish`. */
export class FakeImageElement implements ImageElement {
  src = '';
  width = 0;
  height = 0;
  readonly listeners: { type: string; listener: (event: ImageEvent) => void }[] = [];
  addEventListener(type: 'load' | 'error', listener: (event: ImageEvent) => void): void {
    this.listeners.push({ type, listener });
  }
  dispatch(type: string): void {
    for (const l of this.listeners) if (l.type === type) l.listener({ type, target: this });
  }
}

export class FakeImages implements ImageLayer {
  readonly elements: FakeImageElement[] = [];
  readonly surfaces: FakeSurface[] = [];
  readonly containers: FakeImageElement[][] = [];
  canvases = 0;

  createSurface(width: number, height: number): Surface {
    const s = new FakeSurface(Math.max(0, width), Math.max(0, height));
    if (width >= 0) s.style.width = `${width}px`;
    if (height >= 0) s.style.height = `${height}px`;
    this.surfaces.push(s);
    return s;
  }
  createImageElement(): ImageElement {
    const e = new FakeImageElement();
    this.elements.push(e);
    return e;
  }
  isImageElement(target: unknown): target is ImageElement {
    return target instanceof FakeImageElement;
  }
  createHiddenContainer(): ImageContainer {
    const children: FakeImageElement[] = [];
    this.containers.push(children);
    return {
      appendChild: (e) => void children.push(e as FakeImageElement),
      removeChild: (e) => void children.splice(children.indexOf(e as FakeImageElement), 1),
    };
  }
  createCanvas(width: number, height: number): GameCanvas {
    this.canvases++;
    // Tests of the host run with a DOM emulator; the context records instead of drawing.
    const element = globalThis.document.createElement('canvas');
    element.width = width;
    element.height = height;
    return { element, context: new RecordingContext() };
  }
  /** The elements whose source is the URL. */
  withSource(url: string): FakeImageElement[] {
    return this.elements.filter((e) => e.src === url);
  }
  /** Ends the load of every element with this source. */
  finish(url: string, ok: boolean, width = 830, height = 5869): void {
    for (const e of this.withSource(url)) {
      if (ok) {
        e.width = width;
        e.height = height;
      }
      e.dispatch(ok ? 'load' : 'error');
    }
  }
}
