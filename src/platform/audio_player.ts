import { Howl, Howler } from 'howler';
import { errorText, log } from '../util/log';
import type { TempFiles } from './temp_files';

// The app's sound output. Bundled sounds (the sound board, the clicker) play
// in the low-latency mode: decoded once into Web Audio and started from memory
// on every tap. Files the app made itself (synthesised speech) play in the
// media mode, through an HTML5 audio element, the way the phone's media player
// plays a file: streamed, not decoded up front.

/** Errors of sound output: expected on some devices, handled where they occur, never crashes. */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
}

/** Media files go through the full player; short sounds through the low-latency one. */
export type PlayerMode = 'mediaPlayer' | 'lowLatency';

/**
 * How a device file is played. Only the player mode means anything in a
 * browser; the phone's audio session settings are taken and left alone.
 */
export interface PlaybackSettings {
  readonly playerMode: PlayerMode;
  readonly android?: object;
  readonly ios?: object;
}

export const mediaModeSettings: PlaybackSettings = { playerMode: 'mediaPlayer' };

export type AudioPlayerState = 'idle' | 'playing' | 'paused' | 'completed' | 'stopped' | 'error';

export interface AudioPlayerEvent {
  readonly state: Exclude<AudioPlayerState, 'idle'>;
  /** What it is about: the asset path or the device file path given to the player. */
  readonly source: string;
  readonly error?: AudioPlayerError;
}

export type AudioPlayerListener = (event: AudioPlayerEvent) => void;

/** One sound at a time: starting another stops the one playing. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Decodes a bundled sound ahead of its first tap; a release during the decode ends it without a failure. */
  preloadAsset(path: string): Promise<void>;
  /**
   * Plays a bundled sound, e.g. "audio/dog_1.mp3" under the app's "assets/".
   * Resolves once it is audible; fails with an `AudioPlayerError`.
   */
  playAsset(path: string): Promise<void>;
  /** Plays a file of the app's temporary storage; resolves once it is audible. */
  playDeviceFile(path: string, settings?: PlaybackSettings): Promise<void>;
  pause(): Promise<void>;
  /** Lets the page's audio output run again and continues a paused sound. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of every decoded sound; the player loads again when next asked. */
  release(): Promise<void>;
  /** Tells the listener of every change; returns the way to stop telling it. */
  onStateChange(listener: AudioPlayerListener): () => void;
}

/** What the player needs of one playing sound. */
export interface SoundPlayback {
  pause(): void;
  resume(): void;
  stop(): void;
}

export interface SoundCallbacks {
  /** Audible: at the start and again after each resume. */
  onPlay(): void;
  onPlayError(reason: string): void;
  onEnd(): void;
}

/** A loaded (or loading) sound; it can be played many times. */
export interface Sound {
  /** Resolves once the sound can play; fails with the reason it cannot. */
  loaded(): Promise<void>;
  /** Decoded and ready: a play can start within the same task, without a turn of the event loop. */
  isLoaded(): boolean;
  play(callbacks: SoundCallbacks): SoundPlayback;
  unload(): void;
}

export interface SoundSource {
  readonly url: string;
  /** The file type without its dot, e.g. "mp3": addresses of in-memory files name none. */
  readonly format: string;
  readonly mode: PlayerMode;
}

/** Makes sounds; howler in the app, a stand-in in tests. */
export interface SoundEngine {
  create(source: SoundSource): Sound;
  /** Asks the browser to let the page's audio output run; never waits for its answer. */
  wake(): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const fileTypes: Readonly<Record<string, { readonly mimeType: string; readonly format: string }>> = {
  mp3: { mimeType: 'audio/mpeg', format: 'mp3' },
  wav: { mimeType: 'audio/wav', format: 'wav' },
  m4a: { mimeType: 'audio/mp4', format: 'm4a' },
  aac: { mimeType: 'audio/aac', format: 'aac' },
  ogg: { mimeType: 'audio/ogg', format: 'ogg' },
  opus: { mimeType: 'audio/ogg', format: 'opus' },
  webm: { mimeType: 'audio/webm', format: 'webm' },
  flac: { mimeType: 'audio/flac', format: 'flac' },
};

/** The audio type of a file by its name; a name the player cannot play is refused. */
export function audioFileType(path: string): { readonly mimeType: string; readonly format: string } {
  const name = path.split('/').at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  const type = dot > 0 ? fileTypes[name.slice(dot + 1).toLowerCase()] : undefined;
  if (type === undefined) throw new AudioPlayerError(`cannot play "${path}": not a known audio file type`);
  return type;
}

/** The address of a bundled sound: "audio/dog_1.mp3" is "<base>assets/audio/dog_1.mp3". */
export function assetUrl(path: string, base: string): string {
  const relative = path.replace(/^\/+/, '');
  if (relative === '' || relative.split('/').some((segment) => segment === '..' || segment === '.' || segment === '')) {
    throw new AudioPlayerError(`not an asset path: "${path}"`);
  }
  return `${base.endsWith('/') ? base : `${base}/`}assets/${relative}`;
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'number') return `media error ${reason}`;
  return typeof reason === 'string' ? reason : errorText(reason);
}

function howlerSound(source: SoundSource): Sound {
  const howl = new Howl({ src: [source.url], format: [source.format], html5: source.mode === 'mediaPlayer', preload: true });
  const loading = new Promise<void>((resolve, reject) => {
    howl.once('load', () => resolve());
    howl.once('loaderror', (_id, reason) => reject(new AudioPlayerError(reasonText(reason))));
  });
  // A sound may fail to load before anyone asks; that is no unhandled failure.
  loading.catch(() => undefined);
  return {
    loaded: () => loading,
    isLoaded: () => howl.state() === 'loaded',
    play(callbacks) {
      const id = howl.play();
      const onPlay = () => callbacks.onPlay();
      const onPlayError = (_id: number, reason: unknown) => callbacks.onPlayError(reasonText(reason));
      const onEnd = () => callbacks.onEnd();
      howl.on('play', onPlay, id);
      howl.on('playerror', onPlayError, id);
      howl.on('end', onEnd, id);
      return {
        pause: () => howl.pause(id),
        resume: () => howl.play(id),
        stop: () => {
          howl.off('play', onPlay, id).off('playerror', onPlayError, id).off('end', onEnd, id);
          howl.stop(id);
        },
      };
    },
    unload: () => {
      howl.unload();
    },
  };
}

function wakeHowler(): void {
  // The browser keeps the output suspended until it allows sound; asking for
  // it is enough, and waiting could hang until the next tap.
  const context = Howler.ctx as AudioContext | null | undefined;
  if (context?.state === 'suspended') context.resume().catch((error: unknown) => log(`the audio output did not wake: ${errorText(error)}`));
}

let gesturesWatched = false;

/**
 * Readies the output at the first touch of any kind, before the tap that
 * plays: a pointer going down comes a whole press earlier than the click that
 * howler itself waits for. Howler's own idle suspension is switched off, so a
 * tap after a quiet minute is as fast as the first. Howler makes its context
 * with the browser's default latency hint, "interactive".
 */
function watchGestures(): void {
  if (gesturesWatched || typeof window === 'undefined') return;
  gesturesWatched = true;
  Howler.autoSuspend = false;
  // The wake below readies the output earlier than howler's own unlock, which
  // waits for the click and then builds a pool of media elements on that tap.
  Howler.autoUnlock = false;
  const onGesture = () => {
    wakeHowler();
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) window.addEventListener(type, onGesture, { capture: true, passive: true });
}

export function howlerEngine(): SoundEngine {
  watchGestures();
  return { create: howlerSound, wake: wakeHowler };
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface AudioPlayerOptions {
  /** Where device files are read from. */
  readonly tempFiles: TempFiles;
  readonly engine?: SoundEngine;
  readonly objectUrls?: ObjectUrls;
  /** The app's base address; bundled sounds lie under its "assets/". */
  readonly base?: string;
}

interface Current {
  readonly source: string;
  readonly sound: Sound;
  playback: SoundPlayback | null;
  paused: boolean;
  /** Lets go of what this sound alone holds. */
  readonly finish: () => void;
  /** Settles the start of the sound when it ends before being heard. */
  readonly abandon: () => void;
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

class WebAudioPlayer implements AudioPlayer {
  private currentState: AudioPlayerState = 'idle';
  private current: Current | null = null;
  /** Counts requests: a load that finishes after a newer request plays nothing. */
  private request = 0;
  private readonly assets = new Map<string, Sound>();
  private readonly listeners = new Set<AudioPlayerListener>();
  /** Failures the listeners have already been told of. */
  private readonly reported = new WeakSet<AudioPlayerError>();
  private readonly tempFiles: TempFiles;
  private readonly engine: SoundEngine;
  private readonly objectUrls: ObjectUrls;
  private readonly base: string;

  constructor(options: AudioPlayerOptions) {
    this.tempFiles = options.tempFiles;
    this.engine = options.engine ?? howlerEngine();
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.base = options.base ?? import.meta.env.BASE_URL;
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  async preloadAsset(path: string): Promise<void> {
    const sound = this.assetSound(path);
    try {
      await sound.loaded();
    } catch (reason) {
      // Let go (a release) while it was decoding: the decode was cut short, it did not fail, and the next play loads afresh.
      if (this.assets.get(path) !== sound) return;
      this.forgetAsset(path, sound);
      throw new AudioPlayerError(`"${path}" could not be loaded: ${errorText(reason)}`);
    }
  }

  playAsset(path: string): Promise<void> {
    const request = this.begin();
    let sound: Sound;
    try {
      sound = this.assetSound(path);
    } catch (error) {
      return Promise.reject(this.failed(request, path, error));
    }
    // A decoded clip starts right here, in the task of the tap that asked for it.
    if (sound.isLoaded()) return this.start(path, sound, () => undefined).catch((error: unknown) => Promise.reject(this.failed(request, path, error)));
    return this.playWhenLoaded(request, path, sound);
  }

  private async playWhenLoaded(request: number, path: string, sound: Sound): Promise<void> {
    try {
      try {
        await sound.loaded();
      } catch (reason) {
        this.forgetAsset(path, sound);
        throw new AudioPlayerError(`"${path}" could not be loaded: ${errorText(reason)}`);
      }
      if (request !== this.request) return;
      await this.start(path, sound, () => undefined);
    } catch (error) {
      throw this.failed(request, path, error);
    }
  }

  async playDeviceFile(path: string, settings: PlaybackSettings = mediaModeSettings): Promise<void> {
    const request = this.begin();
    try {
      const type = audioFileType(path);
      const bytes = await this.tempFiles.read(path);
      if (bytes === null) throw new AudioPlayerError(`there is no file "${path}"`);
      if (request !== this.request) return;
      const url = this.objectUrls.create(new Blob([new Uint8Array(bytes)], { type: type.mimeType }));
      const sound = this.engine.create({ url, format: type.format, mode: settings.playerMode });
      const finish = once(() => {
        sound.unload();
        this.objectUrls.revoke(url);
      });
      try {
        await sound.loaded();
      } catch (reason) {
        finish();
        throw new AudioPlayerError(`"${path}" could not be loaded: ${errorText(reason)}`);
      }
      if (request !== this.request) {
        finish();
        return;
      }
      await this.start(path, sound, finish);
    } catch (error) {
      throw this.failed(request, path, error);
    }
  }

  pause(): Promise<void> {
    const current = this.current;
    if (current?.playback != null && !current.paused) {
      current.paused = true;
      current.playback.pause();
      this.change({ state: 'paused', source: current.source });
    }
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.engine.wake();
    const current = this.current;
    if (current?.playback != null && current.paused) {
      current.paused = false;
      current.playback.resume();
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.request += 1;
    this.stopCurrent();
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.request += 1;
    this.stopCurrent();
    for (const sound of this.assets.values()) sound.unload();
    this.assets.clear();
    return Promise.resolve();
  }

  onStateChange(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private begin(): number {
    this.request += 1;
    this.stopCurrent();
    return this.request;
  }

  private assetSound(path: string): Sound {
    let sound = this.assets.get(path);
    if (sound === undefined) {
      sound = this.engine.create({ url: assetUrl(path, this.base), format: audioFileType(path).format, mode: 'lowLatency' });
      this.assets.set(path, sound);
    }
    return sound;
  }

  // A sound that failed to load is tried afresh next time.
  private forgetAsset(path: string, sound: Sound): void {
    if (this.assets.get(path) !== sound) return;
    this.assets.delete(path);
    sound.unload();
  }

  private start(source: string, sound: Sound, finish: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let heard = false;
      const current: Current = { source, sound, playback: null, paused: false, finish, abandon: () => resolve() };
      this.current = current;
      const isCurrent = () => this.current === current;
      current.playback = sound.play({
        onPlay: () => {
          if (!isCurrent() || current.paused) return;
          this.change({ state: 'playing', source });
          if (!heard) {
            heard = true;
            resolve();
          }
        },
        onPlayError: (reason) => {
          if (!isCurrent()) return;
          this.current = null;
          finish();
          const error = new AudioPlayerError(`"${source}" could not be played: ${reason}`);
          this.reported.add(error);
          this.change({ state: 'error', source, error });
          reject(error);
        },
        onEnd: () => {
          if (!isCurrent()) return;
          this.current = null;
          finish();
          this.change({ state: 'completed', source });
        },
      });
    });
  }

  private stopCurrent(): void {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    current.playback?.stop();
    current.finish();
    current.abandon();
    this.change({ state: 'stopped', source: current.source });
  }

  /** The error to hand on; the listeners hear of it while its request is still the latest. */
  private failed(request: number, source: string, error: unknown): AudioPlayerError {
    const failure = error instanceof AudioPlayerError ? error : new AudioPlayerError(`"${source}": ${errorText(error)}`);
    if (request === this.request && !this.reported.has(failure)) {
      this.reported.add(failure);
      this.change({ state: 'error', source, error: failure });
    }
    return failure;
  }

  private change(event: AudioPlayerEvent): void {
    this.currentState = event.state;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`audio player listener failed: ${errorText(error)}`);
      }
    }
  }
}

export function createAudioPlayer(options: AudioPlayerOptions): AudioPlayer {
  return new WebAudioPlayer(options);
}
