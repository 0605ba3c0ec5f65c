import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { AudioPlayer, AudioPlayerListener, AudioPlayerState, PlaybackSettings } from '../../platform/audio_player';
import type { NetworkStatus } from '../../platform/network_state';
import type { AppSettingsOpener, MicrophonePermission, PermissionStatus } from '../../platform/permissions';
import type { SpeechEngine } from '../../platform/speech_engine';
import type { Vibration } from '../../platform/vibration';
import { ASRControllerConfig } from '../../speech_recognition_client/asr_controller';
import type { ASRData } from '../../speech_recognition_client/asr_data';
import type { EventParams } from '../../analytics_client/analytics_handler';
import type { HomePageServices, Recognizer } from '../home_page_state';
import { MemoryDisk } from './test_memory_disk';
import type { PhrasePlayer } from '../translator_speech';

// Stand-ins for everything the translator screen drives, each noting what it
// was asked in one shared journal so tests can check the order across them.

export type Journal = string[];

type Next = { readonly kind: 'data'; readonly data: ASRData } | { readonly kind: 'end' } | { readonly kind: 'fail'; readonly error: Error };

/** A recogniser whose results the test hands out one by one. */
export class ScriptedRecognizer implements Recognizer {
  private readonly pending: Next[] = [];
  private wake: (() => void) | null = null;
  listening = false;
  /** Where the recording is written, as the settings named it when the recogniser was made. */
  readonly audioFilePath: string;

  constructor(
    /** The settings the recogniser was made with. */
    readonly config: ASRControllerConfig,
    private readonly journal: Journal,
    private readonly index: number,
  ) {
    this.audioFilePath = config.audioFilePath;
  }

  emit(data: ASRData): void {
    this.push({ kind: 'data', data });
  }

  end(): void {
    this.push({ kind: 'end' });
  }

  fail(error: Error): void {
    this.push({ kind: 'fail', error });
  }

  recognize(): AsyncIterable<ASRData> {
    return { [Symbol.asyncIterator]: () => this.results() };
  }

  stop(): Promise<void> {
    this.journal.push(`recognizer ${this.index} stop`);
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.journal.push(`recognizer ${this.index} release`);
    this.end();
    return Promise.resolve();
  }

  private push(next: Next): void {
    this.pending.push(next);
    this.wake?.();
  }

  private async *results(): AsyncGenerator<ASRData, void, undefined> {
    this.listening = true;
    for (;;) {
      const next = this.pending.shift();
      if (next === undefined) {
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = null;
        continue;
      }
      if (next.kind === 'end') return;
      if (next.kind === 'fail') throw next.error;
      yield next.data;
    }
  }
}

export interface PlayedSound {
  readonly path: string;
  /** Date.now() when the player was asked; the tests run on fake timers. */
  readonly at: number;
}

export class FakeAudioPlayer implements AudioPlayer {
  /** What the player reports; tests set it. */
  state: AudioPlayerState = 'idle';
  readonly assets: PlayedSound[] = [];
  readonly files: PlayedSound[] = [];
  refusal: Error | null = null;
  private readonly listeners = new Set<AudioPlayerListener>();

  constructor(private readonly journal: Journal) {}

  readonly preloaded: string[] = [];

  preloadAsset(path: string): Promise<void> {
    this.preloaded.push(path);
    return Promise.resolve();
  }

  playAsset(path: string): Promise<void> {
    this.assets.push({ path, at: Date.now() });
    return this.refusal === null ? Promise.resolve() : Promise.reject(this.refusal);
  }

  playDeviceFile(path: string, settings?: PlaybackSettings): Promise<void> {
    this.files.push({ path, at: Date.now() });
    this.journal.push(`player file ${settings?.playerMode ?? 'default'}`);
    return this.refusal === null ? Promise.resolve() : Promise.reject(this.refusal);
  }

  pause = () => Promise.resolve();
  resume = () => Promise.resolve();
  stop = () => {
    this.journal.push('player stop');
    return Promise.resolve();
  };

  release(): Promise<void> {
    this.journal.push('player release');
    return Promise.resolve();
  }

  onStateChange(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  finish(source: string): void {
    for (const listener of this.listeners) listener({ state: 'completed', source });
  }
}

export class FakeSpeechEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  completion: (() => void) | null = null;
  /** Whether the engine has a voice to speak with. */
  voiced = true;
  /** The next speech fails with this. */
  speakFailure: Error | null = null;

  constructor(private readonly journal: Journal) {}

  stop(): Promise<void> {
    this.journal.push('engine stop');
    return Promise.resolve();
  }

  allowMixingWithOtherAudio = () => Promise.resolve();
  setLanguage = () => Promise.resolve();
  setVolume = () => Promise.resolve();
  setSpeechRate = () => Promise.resolve();
  setPitch = () => Promise.resolve();
  awaitSpeakCompletion = () => Promise.resolve();

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    return this.speakFailure === null ? Promise.resolve() : Promise.reject(this.speakFailure);
  }

  hasVoice(): Promise<boolean> {
    return Promise.resolve(this.voiced);
  }

  onComplete(handler: (() => void) | null): void {
    this.completion = handler;
  }
}

/** Synthesises every text into a file named after the count of syntheses. */
export class FakePhrasePlayer implements PhrasePlayer {
  readonly synthesised: string[] = [];
  private cache = new Map<string, string>();

  hasGenerateVoice(text: string): string {
    return this.cache.get(text) ?? '';
  }

  play(text: string): Promise<string> {
    this.synthesised.push(text);
    const path = `/cache/tts_${this.synthesised.length}.mp3`;
    this.cache = new Map([[text, path]]);
    return Promise.resolve(path);
  }
}

export class FakeMicrophone implements MicrophonePermission {
  /** What the status reads; a request turns "denied" into the answer below. */
  current: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  requests = 0;

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.current);
  }

  request(): Promise<PermissionStatus> {
    this.requests += 1;
    this.current = this.answer;
    return Promise.resolve(this.current);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listener: ((state: AppLifecycleState) => void) | null = null;

  constructor(private readonly journal: Journal) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => {
      this.journal.push('lifecycle unsubscribe');
      this.listener = null;
    };
  }

  report(state: AppLifecycleState): void {
    this.listener?.(state);
  }
}

export interface HomePageFakes {
  readonly journal: Journal;
  readonly recognizers: ScriptedRecognizer[];
  readonly audioPlayer: FakeAudioPlayer;
  readonly speechEngine: FakeSpeechEngine;
  readonly phrasePlayer: FakePhrasePlayer;
  readonly microphone: FakeMicrophone;
  readonly lifecycle: FakeLifecycle;
  readonly disk: MemoryDisk;
  readonly toasts: string[];
  readonly events: [string, EventParams][];
  readonly tabIndexes: number[];
  readonly vibrations: number[];
  /** What opening the system settings answers: false where there are none. */
  settingsOpen: boolean;
  settingsOpened: number;
  /** The next recogniser fails to be made with this. */
  buildFailure: Error | null;
  /** Resolves the making of the next recogniser only when the test says so. */
  holdBuild: boolean;
  releaseBuild: () => void;
  readonly services: HomePageServices;
}

export function homePageFakes(): HomePageFakes {
  const journal: Journal = [];
  const recognizers: ScriptedRecognizer[] = [];
  const vibration: Vibration = {
    hasVibrator: () => Promise.resolve(true),
    vibrate: (ms) => {
      fakes.vibrations.push(ms);
      return Promise.resolve();
    },
  };
  const appSettings: AppSettingsOpener = {
    open: () => {
      fakes.settingsOpened += 1;
      return Promise.resolve(fakes.settingsOpen);
    },
  };
  const network = { current: (): Promise<NetworkStatus> => Promise.resolve({ connected: true, connectionType: 'wifi' }) };
  const buildRecognizer = async (config: ASRControllerConfig): Promise<Recognizer> => {
    if (fakes.holdBuild) await new Promise<void>((resolve) => (fakes.releaseBuild = resolve));
    if (fakes.buildFailure !== null) throw fakes.buildFailure;
    const recognizer = new ScriptedRecognizer(config, journal, recognizers.length + 1);
    recognizers.push(recognizer);
    return recognizer;
  };
  const audioPlayer = new FakeAudioPlayer(journal);
  const speechEngine = new FakeSpeechEngine(journal);
  const phrasePlayer = new FakePhrasePlayer();
  const microphone = new FakeMicrophone();
  const lifecycle = new FakeLifecycle(journal);
  const disk = new MemoryDisk();
  const fakes: HomePageFakes = {
    journal,
    recognizers,
    audioPlayer,
    speechEngine,
    phrasePlayer,
    microphone,
    lifecycle,
    disk,
    toasts: [],
    events: [],
    tabIndexes: [],
    vibrations: [],
    settingsOpen: false,
    settingsOpened: 0,
    buildFailure: null,
    holdBuild: false,
    releaseBuild: () => undefined,
    services: {
      audioPlayer,
      speechEngine,
      phrasePlayer,
      asrConfig: new ASRControllerConfig(),
      buildRecognizer,
      tempFiles: disk,
      microphone,
      appSettings,
      vibration,
      network,
      lifecycle,
      toaster: { show: (text) => fakes.toasts.push(text) },
      tabIndex: { setState: (index) => fakes.tabIndexes.push(index) },
      sendEvent: (event, params) => {
        fakes.events.push([event, params]);
        return Promise.resolve();
      },
      preloadPhrases: () => undefined,
      random: () => 0,
    },
  };
  return fakes;
}
