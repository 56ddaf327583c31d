import type { BufferedImage } from '../../graphics/Image';
import { platform } from '../../platform';
import type { ImageContainer, ImageElement, ImageEvent } from '../../platform/images';

/** Told that the resources of the named game have arrived. */
export interface LoadListener {
  resourcesLoaded(name: string): void;
}

/** Program-wide: prefix + "Pics/" + frame file name -> the cut frame. */
export const imageTable = new Map<string, BufferedImage>();
/** Program-wide: key -> the whole text of a loaded file. */
export const textTable = new Map<string, string>();

/** The end of one image load, also a failed one. */
export class TextureLoadEvent {
  readonly image: ImageElement;
  /** False when the element reported an error. */
  readonly loaded: boolean;
  constructor(image: ImageElement, loaded: boolean) {
    this.image = image;
    this.loaded = loaded;
  }
}

export type TextureHandler = (event: TextureLoadEvent) => void;

/** One image under way, with every handler that waits for it in the order they asked. */
export class ImageLoader {
  readonly element: ImageElement;
  readonly url: string;
  readonly handlers: TextureHandler[];
  constructor(element: ImageElement, url: string, handler: TextureHandler) {
    this.element = element;
    this.url = url;
    this.handlers = [handler];
  }
}

/** Loads each image URL once, however many handlers wait for it. */
export class TextureLoader {
  static activeLoaders: ImageLoader[] = [];
  static hiddenContainer: ImageContainer | null = null;

  static loadTexture(url: string, handler: TextureHandler): void {
    const running = TextureLoader.activeLoaders.find((l) => l.url === url);
    if (running) {
      running.handlers.push(handler);
      return;
    }
    const container = (TextureLoader.hiddenContainer ??= platform.images.createHiddenContainer());
    const element = platform.images.createImageElement();
    const onEvent = (event: ImageEvent): void => TextureLoader.imageEvent(event);
    element.addEventListener('load', onEvent);
    element.addEventListener('error', onEvent);
    container.appendChild(element);
    TextureLoader.activeLoaders.push(new ImageLoader(element, url, handler));
    element.src = url;
  }

  static imageEvent(event: ImageEvent): void {
    if (event.type !== 'load' && event.type !== 'error') return;
    const target = event.target;
    if (!platform.images.isImageElement(target)) return;
    const i = TextureLoader.activeLoaders.findIndex((l) => l.element === target);
    if (i < 0) return;
    const [loader] = TextureLoader.activeLoaders.splice(i, 1);
    TextureLoader.hiddenContainer?.removeChild(target);
    const done = new TextureLoadEvent(target, event.type === 'load');
    for (const h of loader.handlers) h(done);
  }

  /** Forgets loads under way (tests start from a clean document). */
  static reset(): void {
    TextureLoader.activeLoaders = [];
    TextureLoader.hiddenContainer = null;
  }
}
