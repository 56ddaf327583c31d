/** A decoded sample; opaque to the app. */
export type DecodedAudio = object;

export interface AudioSourceLike {
  buffer: DecodedAudio | null;
  connect(destination: unknown): unknown;
  start(when?: number): void;
}

/** The slice of an audio context that the sound playback uses. */
export interface AudioContextLike {
  readonly destination: unknown;
  /** Takes the buffer over; errors also arrive as a rejected promise on newer devices. */
  decodeAudioData(
    data: ArrayBuffer,
    success: (buffer: DecodedAudio) => void,
    failure: (error: unknown) => void,
  ): Promise<unknown> | void;
  createBufferSource(): AudioSourceLike;
}

/** The audio context classes the device offers: the prefixed one of older web views and the standard one. */
export interface AudioLayer {
  prefixedContext(): (() => AudioContextLike) | null;
  standardContext(): (() => AudioContextLike) | null;
}

type ContextClass = new () => AudioContextLike;

function contextClass(name: 'webkitAudioContext' | 'AudioContext'): (() => AudioContextLike) | null {
  const cls = (globalThis as unknown as Record<string, ContextClass | undefined>)[name];
  return typeof cls === 'function' ? () => new cls() : null;
}

export const browserAudio: AudioLayer = {
  prefixedContext: () => contextClass('webkitAudioContext'),
  standardContext: () => contextClass('AudioContext'),
};

export class FakeAudioSource implements AudioSourceLike {
  buffer: DecodedAudio | null = null;
  connected: unknown = null;
  started = false;
  connect(destination: unknown): unknown {
    this.connected = destination;
    return destination;
  }
  start(): void {
    this.started = true;
  }
}

/** Decoding waits until the test calls `decodeNext` or `failNext`; bytes become `{ decoded: Uint8Array }`. */
export class FakeAudioContext implements AudioContextLike {
  readonly destination = { destination: true };
  readonly pending: { data: ArrayBuffer; success: (b: DecodedAudio) => void; failure: (e: unknown) => void }[] = [];
  readonly sources: FakeAudioSource[] = [];
  constructor(readonly label = 'FakeAudioContext') {}
  decodeAudioData(data: ArrayBuffer, success: (b: DecodedAudio) => void, failure: (e: unknown) => void): void {
    this.pending.push({ data, success, failure });
  }
  createBufferSource(): FakeAudioSource {
    const s = new FakeAudioSource();
    this.sources.push(s);
    return s;
  }
  decodeAll(): void {
    while (this.pending.length) {
      const p = this.pending.shift();
      p?.success({ decoded: new Uint8Array(p.data) });
    }
  }
  toString(): string {
    return `[object ${this.label}]`;
  }
}

export class FakeAudio implements AudioLayer {
  prefixed = false;
  standard = true;
  readonly created: FakeAudioContext[] = [];
  prefixedContext(): (() => AudioContextLike) | null {
    return this.prefixed ? () => this.make('webkit') : null;
  }
  standardContext(): (() => AudioContextLike) | null {
    return this.standard ? () => this.make('standard') : null;
  }
  private make(label: string): FakeAudioContext {
    const c = new FakeAudioContext(label);
    this.created.push(c);
    return c;
  }
}
