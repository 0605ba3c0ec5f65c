import type { BrowserContext, Page } from 'playwright-core';

// Every sound a page starts, as the page itself starts it, with the page's own
// clock: bundled clips go through Web Audio (fetched, decoded, started from a
// buffer), synthesised files through a media element playing a blob. The test
// installs it before the app runs; the app knows nothing of it.

/** A decoded clip started on an AudioBufferSourceNode; `url` is where its bytes came from, null for generated buffers. */
export interface WebAudioStart {
  readonly kind: 'webAudio';
  readonly at: number;
  readonly url: string | null;
  /** Numbers the source nodes of the page, so their stops and ends can be told apart. */
  readonly source: number;
  /** The context time the sound was asked to start at (0 or a past time: at once). */
  readonly when: number;
  /** The context's clock at the call. */
  readonly contextTime: number;
  /** Seconds of the decoded clip; null without a buffer. */
  readonly duration: number | null;
  /** What the device adds before any sound is heard, in seconds; null for a context that renders offline. */
  readonly baseLatency: number | null;
  readonly outputLatency: number | null;
}

/** A started source asked to stop. */
export interface WebAudioStop {
  readonly kind: 'webAudioStop';
  readonly at: number;
  readonly source: number;
}

/** A started source that fell silent: at its natural end or after a stop. */
export interface WebAudioEnd {
  readonly kind: 'webAudioEnd';
  readonly at: number;
  readonly source: number;
}

/** A media element asked to play; `blob` describes the in-memory file behind a blob: address. */
export interface MediaStart {
  readonly kind: 'media';
  readonly at: number;
  readonly src: string;
  readonly blob: { readonly type: string; readonly size: number } | null;
}

export const pressTypes = ['pointerdown', 'mousedown', 'touchstart'] as const;
export const releaseTypes = ['pointerup', 'mouseup', 'touchend', 'pointercancel', 'touchcancel'] as const;
export const tapTypes = ['click'] as const;

export type InputType = (typeof pressTypes)[number] | (typeof releaseTypes)[number] | (typeof tapTypes)[number];

export interface InputEvent {
  readonly kind: 'input';
  readonly at: number;
  readonly type: InputType;
  /** The event's own time stamp: when the input happened, on the same clock as `at`. */
  readonly timeStamp: number;
}

export type AudioProbeEvent = WebAudioStart | WebAudioStop | WebAudioEnd | MediaStart | InputEvent;

interface AudioProbeStore {
  readonly events: AudioProbeEvent[];
}

declare global {
  interface Window {
    audioProbe?: AudioProbeStore;
  }
}

// Runs in the page before any of its scripts; it may use nothing from outside its own body.
function installInPage(inputTypes: readonly InputType[]): void {
  if (window.audioProbe !== undefined) return;
  const events: AudioProbeEvent[] = [];
  window.audioProbe = { events };
  const bufferUrls = new WeakMap<ArrayBuffer, string>();
  const decodedUrls = new WeakMap<AudioBuffer, string>();
  const blobs = new Map<string, { type: string; size: number }>();

  const response = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'response');
  const readResponse = response?.get;
  if (readResponse !== undefined) {
    Object.defineProperty(XMLHttpRequest.prototype, 'response', {
      configurable: true,
      enumerable: response?.enumerable ?? true,
      get(this: XMLHttpRequest): unknown {
        const value: unknown = readResponse.call(this);
        if (value instanceof ArrayBuffer && this.responseURL !== '') bufferUrls.set(value, this.responseURL);
        return value;
      },
    });
  }

  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response): Promise<ArrayBuffer> {
    const buffer = await arrayBuffer.call(this);
    if (this.url !== '') bufferUrls.set(buffer, this.url);
    return buffer;
  };

  const decode = BaseAudioContext.prototype.decodeAudioData;
  // One declared parameter, as the browser's own: libraries pick the promise form by the arity.
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...callbacks: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ): Promise<AudioBuffer> {
    // Decoding detaches the bytes, so their address is read first.
    const url = bufferUrls.get(data);
    const tag = (buffer: AudioBuffer): AudioBuffer => {
      if (url !== undefined) decodedUrls.set(buffer, url);
      return buffer;
    };
    const [onSuccess, onError] = callbacks;
    const success = onSuccess === undefined ? undefined : (buffer: AudioBuffer) => onSuccess(tag(buffer));
    return decode.call(this, data, success, onError).then(tag);
  };

  const sourceNumbers = new WeakMap<AudioBufferSourceNode, number>();
  let sources = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: [number?, number?, number?]): void {
    const at = performance.now();
    const buffer = this.buffer;
    const context = this.context;
    const live = context instanceof AudioContext;
    sources += 1;
    const source = sources;
    sourceNumbers.set(this, source);
    this.addEventListener('ended', () => events.push({ kind: 'webAudioEnd', at: performance.now(), source }));
    events.push({
      kind: 'webAudio',
      at,
      url: buffer === null ? null : (decodedUrls.get(buffer) ?? null),
      source,
      when: args[0] ?? 0,
      contextTime: context.currentTime,
      duration: buffer?.duration ?? null,
      baseLatency: live ? context.baseLatency : null,
      outputLatency: live ? context.outputLatency : null,
    });
    start.apply(this, args);
  };

  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number): void {
    const source = sourceNumbers.get(this);
    if (source !== undefined) events.push({ kind: 'webAudioStop', at: performance.now(), source });
    stop.call(this, when);
  };

  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource): string => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, { type: object.type, size: object.size });
    return url;
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement): Promise<void> {
    // Libraries try bare elements to learn whether playing is allowed; only elements with a source count.
    if (this.src !== '') events.push({ kind: 'media', at: performance.now(), src: this.src, blob: blobs.get(this.src) ?? null });
    return play.call(this);
  };

  for (const type of inputTypes) {
    window.addEventListener(type, (event) => events.push({ kind: 'input', at: performance.now(), type, timeStamp: event.timeStamp }), { capture: true, passive: true });
  }
}

/** Watches every page of the context (or the one page) from its first script on; install before navigating. */
export async function installAudioProbe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(installInPage, [...pressTypes, ...releaseTypes, ...tapTypes]);
}

export async function readAudioProbe(page: Page): Promise<AudioProbeEvent[]> {
  const events = await page.evaluate(() => window.audioProbe?.events.slice() ?? null);
  if (events === null) throw new Error('the audio probe is not installed on this page');
  return events;
}

export function soundStarts(events: readonly AudioProbeEvent[]): (WebAudioStart | MediaStart)[] {
  return events.filter((event): event is WebAudioStart | MediaStart => event.kind === 'webAudio' || event.kind === 'media');
}

/** Where a clip's bytes came from, as its path under "assets/"; null for anything else. */
function assetPathOf(url: string | null): string | null {
  if (url === null) return null;
  return /\/assets\/(.+)$/.exec(new URL(url).pathname)?.[1] ?? null;
}

/** Clips started from the app's assets, by their path under "assets/", e.g. "audio/dog_1.mp3". */
export function assetClipStarts(events: readonly AudioProbeEvent[]): { clip: string; at: number }[] {
  return events.flatMap((event) => {
    if (event.kind !== 'webAudio') return [];
    const clip = assetPathOf(event.url);
    return clip === null ? [] : [{ clip, at: event.at }];
  });
}

export function mediaStarts(events: readonly AudioProbeEvent[]): MediaStart[] {
  return events.filter((event): event is MediaStart => event.kind === 'media');
}

/** The releases the app reacts to; the mouse and touch events that follow them come a moment later. */
const pointerReleases: readonly InputType[] = ['pointerup', 'pointercancel'];

/** The time of the last release of a pointer (a mouse button or a finger) before `at`, if any. */
export function lastReleaseBefore(events: readonly AudioProbeEvent[], at: number): number | undefined {
  return events.filter((event): event is InputEvent => event.kind === 'input' && pointerReleases.includes(event.type) && event.at <= at).at(-1)?.at;
}

/** One bundled clip from its start on: when it was asked to stop and when it fell silent, if it has yet. */
export interface ClipPlay {
  readonly clip: string;
  readonly start: WebAudioStart;
  readonly stoppedAt: number | undefined;
  readonly endedAt: number | undefined;
}

/** Every bundled clip the page started, in order, with what became of it. */
export function clipPlays(events: readonly AudioProbeEvent[]): ClipPlay[] {
  return events.flatMap((event) => {
    if (event.kind !== 'webAudio') return [];
    const clip = assetPathOf(event.url);
    if (clip === null) return [];
    const later = (kind: 'webAudioStop' | 'webAudioEnd') => events.find((other) => other.kind === kind && other.source === event.source)?.at;
    return [{ clip, start: event, stoppedAt: later('webAudioStop'), endedAt: later('webAudioEnd') }];
  });
}

/** Timers in the page run a little late; a stop this close to the end is the clip's natural end. */
const cutShortMarginMs = 30;

/**
 * Whether the clip was cut short. The player also stops a source that has
 * already run out, so only a stop well before the clip's end counts.
 */
export function wasCutShort(play: ClipPlay): boolean {
  const lengthMs = (play.start.duration ?? 0) * 1000;
  return play.stoppedAt !== undefined && play.stoppedAt - play.start.at < lengthMs - cutShortMarginMs;
}
