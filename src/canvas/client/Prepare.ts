import { BufferedImage, Image } from '../../graphics/Image';
import { platform } from '../../platform';
import type { HttpCallbacks, HttpResponse } from '../../platform/http';
import { T } from './T';
import { TextureLoader, imageTable, textTable, type LoadListener, type TextureHandler, type TextureLoadEvent } from './TextureLoader';

const GAME_NAME = 'ZorbelSoQuindle';
const PICS_PREFIX = 'zorbelSoQuindle';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The members of an atlas frame record that the reader uses. */
export interface AtlasFrame {
  filename: string;
  frame: Box;
  spriteSourceSize: Box;
  sourceSize: { w: number; h: number };
}

/** The counter of one loading run. */
export class OnLoad {
  constructor(readonly prepare: Prepare) {}
}

/** What the strings step needs to know: the game, the picture prefix and the run's counter. */
export interface StringsStep {
  gameName: string;
  prefix: string;
  counter: OnLoad;
}

/** Answers are taken whatever their status; a failure report is ignored. */
function onAnswer(handle: (answer: HttpResponse) => void): HttpCallbacks {
  return { onLoad: handle, onError: () => undefined, onTimeout: () => undefined };
}

/**
 * One loading run: atlas, then the sheet image of the current language, the
 * frames cut from it, then the strings file; only then is the listener told.
 * Every failure stops the run silently.
 */
export class Prepare {
  static readonly imageTable = imageTable;
  static readonly textTable = textTable;

  gameName = GAME_NAME;
  expectedCount = 1;
  loadedCount = 0;
  listener: LoadListener | null = null;

  constructor(listener: LoadListener | null) {
    const counter = new OnLoad(this);
    this.loadAtlas({ gameName: this.gameName, prefix: PICS_PREFIX, counter });
    this.listener = listener;
  }

  loadAtlas(next: StringsStep): void {
    const prefix = next.prefix;
    try {
      platform.http.send(
        { method: 'GET', url: 'assets/textures/' + prefix + '.json' },
        onAnswer((answer) => {
          let frames: unknown;
          try {
            frames = (JSON.parse(answer.text) as { frames?: unknown } | null)?.frames;
          } catch {
            return;
          }
          if (!Array.isArray(frames)) return;
          const suffix = T.currentLanguage === 'de' ? '' : '_' + T.currentLanguage;
          const list = frames as AtlasFrame[];
          this.loadTexture('assets/textures/' + prefix + suffix + '.png', (event) =>
            this.cutAtlasFrames(list, prefix, next, event),
          );
        }),
      );
    } catch {
      // A request that cannot be sent ends the run.
    }
  }

  cutAtlasFrames(frames: AtlasFrame[], prefix: string, next: StringsStep, event: TextureLoadEvent): void {
    if (!event.loaded) return;
    const sheet = new Image(event.image);
    try {
      for (const f of frames) {
        const image = new BufferedImage(f.sourceSize.w, f.sourceSize.h);
        const s = f.spriteSourceSize;
        image.getGraphics().drawImagePart(sheet, f.frame.x, f.frame.y, f.frame.w, f.frame.h, s.x, s.y, s.w, s.h);
        imageTable.set(prefix + 'Pics/' + f.filename, image);
      }
    } catch {
      // A malformed frame record makes the atlas unreadable: the run stops here.
      return;
    }
    this.loadStrings(next);
  }

  loadStrings(step: StringsStep): void {
    this.loadText(
      'assets/textures/' + step.gameName + '.string',
      'assets/' + step.prefix + 'Pics/' + step.gameName + '.string',
      step.counter,
    );
  }

  loadText(url: string, key: string, counter: OnLoad): void {
    try {
      platform.http.send(
        { method: 'GET', url },
        onAnswer((answer) => {
          textTable.set(key, answer.text);
          this.countLoadedResource(counter);
        }),
      );
    } catch {
      // Not sent: the listener is never told.
    }
  }

  countLoadedResource(counter: OnLoad): void {
    const run = counter.prepare;
    run.loadedCount++;
    if (run.loadedCount === run.expectedCount && run.listener) run.listener.resourcesLoaded(run.gameName);
  }

  loadTexture(url: string, handler: TextureHandler): void {
    TextureLoader.loadTexture(url, handler);
  }
}

export const createPrepare = (listener: LoadListener | null): Prepare => new Prepare(listener);
