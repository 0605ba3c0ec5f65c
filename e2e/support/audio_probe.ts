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

export type InputType = (typeof pressTypes)[number] | (typeof releaseTypes)[number];

export interface InputEvent {
  readonly kind: 'input';
  readonly at: number;
  readonly type: InputType;
}

export type AudioProbeEvent = WebAudioStart | MediaStart | InputEvent;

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

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: [number?, number?, number?]): void {
    const buffer = this.buffer;
    events.push({ kind: 'webAudio', at: performance.now(), url: buffer === null ? null : (decodedUrls.get(buffer) ?? null) });
    start.apply(this, args);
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
    window.addEventListener(type, () => events.push({ kind: 'input', at: performance.now(), type }), { capture: true, passive: true });
  }
}

/** Watches every page of the context (or the one page) from its first script on; install before navigating. */
export async function installAudioProbe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(installInPage, [...pressTypes, ...releaseTypes]);
}

export async function readAudioProbe(page: Page): Promise<AudioProbeEvent[]> {
  const events = await page.evaluate(() => window.audioProbe?.events.slice() ?? null);
  if (events === null) throw new Error('the audio probe is not installed on this page');
  return events;
}

export function soundStarts(events: readonly AudioProbeEvent[]): (WebAudioStart | MediaStart)[] {
  return events.filter((event): event is WebAudioStart | MediaStart => event.kind !== 'input');
}

/** Clips started from the app's assets, by their path under "assets/", e.g. "audio/dog_1.mp3". */
export function assetClipStarts(events: readonly AudioProbeEvent[]): { clip: string; at: number }[] {
  return events.flatMap((event) => {
    if (event.kind !== 'webAudio' || event.url === null) return [];
    const match = /\/assets\/(.+)$/.exec(new URL(event.url).pathname);
    return match?.[1] === undefined ? [] : [{ clip: match[1], at: event.at }];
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
