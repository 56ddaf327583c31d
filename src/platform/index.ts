import { browserAudio, type AudioLayer } from './audio';
import { browserFrames, type Frames } from './frames';
import { XhrHttpClient, type HttpClient } from './http';
import { browserImages, type ImageLayer } from './images';
import { browserLocks, type Locks } from './locks';
import { browserStorage, type KeyValueStorage } from './storage';
import { browserStyles, type StyleSheets } from './styles';
import { browserTimers, type Timers } from './timers';
import { browserWindow, type WindowServices } from './window';

/**
 * What the phone's platform supplies. The start-up wiring installs the browser
 * layers; tests install fakes with `setPlatform`. Nothing outside src/platform
 * reaches window, localStorage, XMLHttpRequest or timers directly.
 */
export interface Platform {
  storage: KeyValueStorage | null;
  /** Locks across the app's tabs (the upload queue). */
  locks: Locks;
  http: HttpClient;
  timers: Timers;
  frames: Frames;
  window: WindowServices;
  /** Surfaces, image elements and the game canvas. */
  images: ImageLayer;
  audio: AudioLayer;
  styles: StyleSheets;
}

/** The browser's own layers; storage is looked up when they are installed. */
function browserPlatform(storage: KeyValueStorage | null): Platform {
  return {
    storage,
    locks: browserLocks(storage, browserTimers),
    http: new XhrHttpClient(),
    timers: browserTimers,
    frames: browserFrames,
    window: browserWindow,
    images: browserImages,
    audio: browserAudio,
    styles: browserStyles,
  };
}

export const platform: Platform = browserPlatform(null);

/** Installs the browser's own layers. */
export function installBrowserPlatform(): void {
  Object.assign(platform, browserPlatform(browserStorage()));
}

/** Replaces some layers (tests). */
export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
