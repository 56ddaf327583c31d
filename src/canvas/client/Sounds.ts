import { platform } from '../../platform';
import type { AudioContextLike, DecodedAudio } from '../../platform/audio';
import type { LoadListener } from './TextureLoader';

const NAME_BYTES = 32;
const REINIT_AFTER_MS = 10000;

/** One record of the sound pack: its name and its own copy of the encoded sample. */
export interface PackRecord {
  name: string;
  bytes: ArrayBuffer;
}

/**
 * Splits a sound pack into its records: a little-endian u32 length, a 32-byte
 * name padded with blanks, then the sample. A record that would run past the
 * end stops the reading; the ones before it stay.
 */
export function readSoundPack(pack: ArrayBuffer): PackRecord[] {
  const view = new DataView(pack);
  const bytes = new Uint8Array(pack);
  const records: PackRecord[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (offset + 4 + NAME_BYTES > bytes.length) break;
    const length = view.getUint32(offset, true);
    offset += 4;
    const name = String.fromCharCode(...bytes.subarray(offset, offset + NAME_BYTES)).trim();
    offset += NAME_BYTES;
    if (offset + length > bytes.length) break;
    // The decoder takes its buffer over, so every sample gets one of its own.
    records.push({ name, bytes: pack.slice(offset, offset + length) });
    offset += length;
  }
  return records;
}

/** The game's samples by name, decoded from the sound pack and played by index. */
export class Sounds implements LoadListener {
  static audioContext: AudioContextLike | null = null;
  /** Epoch milliseconds of the last `playSample` call. */
  static lastPlayTime = 0;

  readonly names: string[];
  readonly buffers: (DecodedAudio | null)[];

  constructor(names: string[]) {
    this.names = names.slice();
    this.buffers = names.map(() => null);
  }

  /** Fetches "assets/textures/<prefix>.snd" and hands every sample to the decoder in file order. */
  loadSoundPack(prefix: string): void {
    // The view loads its sounds while it is being wired: a device without audio
    // or a pack that cannot be requested must only leave the game silent.
    try {
      if (!Sounds.audioContext) Sounds.audioContext = Sounds.newContext(false);
    } catch {
      Sounds.audioContext = null;
    }
    try {
      platform.http.send(
        { method: 'GET', url: 'assets/textures/' + prefix + '.snd', responseType: 'arraybuffer' },
        {
          onLoad: (answer) => {
            if (answer.bytes) this.decodePack(answer.bytes);
          },
          onError: () => undefined,
          onTimeout: () => undefined,
        },
      );
    } catch {
      // Not sent: no sample ever plays.
    }
  }

  private decodePack(pack: ArrayBuffer): void {
    for (const record of readSoundPack(pack)) {
      console.log(record.name);
      const ctx = Sounds.audioContext;
      if (!ctx) continue;
      const dropped = (): void => undefined;
      try {
        const done = ctx.decodeAudioData(record.bytes, (buffer) => this.soundDecoded(record.name, buffer), dropped);
        if (done && typeof done.catch === 'function') done.catch(dropped);
      } catch {
        // A sample the decoder refuses outright never plays, like one that fails to decode.
      }
    }
  }

  /** Fills every entry whose name matches, ignoring case. */
  soundDecoded(name: string, buffer: DecodedAudio): void {
    const wanted = name.toLowerCase();
    this.names.forEach((n, i) => {
      if (n.toLowerCase() === wanted) this.buffers[i] = buffer;
    });
  }

  /** A one-shot of the sample; several may sound at once. */
  playSample(index: number): void {
    try {
      const now = platform.timers.now();
      if (now - Sounds.lastPlayTime > REINIT_AFTER_MS && !Sounds.audioContext) {
        Sounds.audioContext = Sounds.newContext(true);
      }
      const buffer = index >= 0 && index < this.buffers.length ? this.buffers[index] : null;
      const ctx = Sounds.audioContext;
      if (buffer && ctx) {
        const source = ctx.createBufferSource();
        source.connect(ctx.destination);
        source.buffer = buffer;
        source.start(0);
      }
      Sounds.lastPlayTime = now;
    } catch {
      // Sound is never worth stopping the game for.
    }
  }

  resourcesLoaded(_name: string): void {}

  /** The prefixed class first, then the standard one; nothing when the device has neither. */
  private static newContext(verbose: boolean): AudioContextLike | null {
    if (verbose) console.log('Audio ReInit: ');
    let ctx: AudioContextLike | null = null;
    const prefixed = platform.audio.prefixedContext();
    const standard = prefixed ? null : platform.audio.standardContext();
    if (prefixed) {
      ctx = prefixed();
      if (verbose) console.log('Audio vie webkit: ' + String(ctx));
    } else if (standard) {
      ctx = standard();
      if (verbose) console.log('Audio via baseContext: ' + String(ctx));
    }
    if (verbose) console.log('Done: ');
    return ctx;
  }
}

export const createSounds = (names: string[]): Sounds => new Sounds(names);
