import { errorText, log } from '../util/log';

/**
 * The device's own text-to-speech engine: the browser's speech synthesis here,
 * a text-to-speech plugin on the phone. Settings apply to the next `speak`.
 */
export interface SpeechEngine {
  /** Ends any speech, spoken or queued. */
  stop(): Promise<void>;
  /** Lets speech play alongside other audio; only iOS needs to be told. */
  allowMixingWithOtherAudio(): Promise<void>;
  /** A language tag such as "zh-CN". */
  setLanguage(language: string): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** 0 to 1; 0.5 is the voice's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5 to 2; 1 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Whether `speak` resolves only once the speech has finished, or as soon as it is queued. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  /** Whether the engine has any voice to speak with; without one, `speak` is heard by nobody. */
  hasVoice(): Promise<boolean>;
  /** Called each time a speech has been spoken to its end; null removes the handler. */
  onComplete(handler: (() => void) | null): void;
}

export class SpeechEngineError extends Error {
  override readonly name = 'SpeechEngineError';
}

/** One utterance as the browser's synthesis takes it. */
export interface SpeechRequest {
  readonly text: string;
  readonly lang: string;
  /** 0 to 1. */
  readonly volume: number;
  /** The browser's scale: 1 is normal, 0.1 to 10. */
  readonly rate: number;
  /** The browser's scale: 1 is normal, 0 to 2. */
  readonly pitch: number;
}

export interface SpeechEvents {
  onEnd(): void;
  /** The browser's error code, e.g. "interrupted" or "synthesis-failed". */
  onError(error: string): void;
}

/** The part of the browser's synthesis the engine uses. */
export interface BrowserSpeech {
  speak(request: SpeechRequest, events: SpeechEvents): void;
  cancel(): void;
  hasVoice(): Promise<boolean>;
}

/** How long a browser whose voice list is still empty has to fill it. */
export const voiceListWaitMs = 300;

// Ending speech on purpose reports these; they are not failures of the speech.
const stoppedOnPurpose = new Set(['interrupted', 'canceled']);

/** A setting's value brought into its range; not a number at all is the caller's mistake. */
export function boundedSetting(name: string, value: number, low: number, high: number): number {
  if (!Number.isFinite(value)) throw new SpeechEngineError(`${name} must be a number, not ${String(value)}`);
  return Math.min(high, Math.max(low, value));
}

/**
 * The engine's rate follows the phone plugins, where 0.5 is the normal pace;
 * the browser's normal pace is 1.
 */
export function browserRate(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate * 2));
}

class WebSpeechEngine implements SpeechEngine {
  private language = '';
  private volume = 1;
  private rate = 0.5;
  private pitch = 1;
  private waitForCompletion = false;
  private completion: (() => void) | null = null;

  constructor(private readonly speech: BrowserSpeech | null) {}

  stop(): Promise<void> {
    this.speech?.cancel();
    return Promise.resolve();
  }

  // Browsers mix speech with other audio already.
  allowMixingWithOtherAudio(): Promise<void> {
    return Promise.resolve();
  }

  setLanguage(language: string): Promise<void> {
    this.language = language;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    return this.set(() => {
      this.volume = boundedSetting('volume', volume, 0, 1);
    });
  }

  setSpeechRate(rate: number): Promise<void> {
    return this.set(() => {
      this.rate = boundedSetting('speech rate', rate, 0, 1);
    });
  }

  setPitch(pitch: number): Promise<void> {
    return this.set(() => {
      this.pitch = boundedSetting('pitch', pitch, 0.5, 2);
    });
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForCompletion = wait;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const speech = this.speech;
    if (speech === null) return Promise.reject(new SpeechEngineError('this browser has no speech synthesis'));
    const request: SpeechRequest = { text, lang: this.language, volume: this.volume, rate: browserRate(this.rate), pitch: this.pitch };
    const spoken = new Promise<void>((resolve, reject) => {
      speech.speak(request, {
        onEnd: () => {
          this.completion?.();
          resolve();
        },
        onError: (error) => {
          if (stoppedOnPurpose.has(error)) resolve();
          else reject(new SpeechEngineError(`speech failed: ${error}`));
        },
      });
    });
    if (this.waitForCompletion) return spoken;
    // Nobody waits for this speech, so its failure has nowhere else to go than the log.
    spoken.catch((error: unknown) => log(`speaking without waiting failed: ${errorText(error)}`));
    return Promise.resolve();
  }

  hasVoice(): Promise<boolean> {
    return this.speech?.hasVoice() ?? Promise.resolve(false);
  }

  onComplete(handler: (() => void) | null): void {
    this.completion = handler;
  }

  private set(apply: () => void): Promise<void> {
    return new Promise((resolve) => {
      apply();
      resolve();
    });
  }
}

/** An engine over the browser's synthesis; without one, speaking fails and nothing else does. */
export function webSpeechEngine(speech: BrowserSpeech | null = browserSpeech()): SpeechEngine {
  return new WebSpeechEngine(speech);
}

function normalisedTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/**
 * The voice for a language tag: one of exactly that language and region, else
 * one of the same language, else none (the browser then picks by the tag).
 */
export function matchingVoice<Voice extends { readonly lang: string }>(voices: readonly Voice[], lang: string): Voice | null {
  const wanted = normalisedTag(lang);
  const primary = wanted.split('-')[0] ?? '';
  if (primary === '') return null;
  return voices.find((voice) => normalisedTag(voice.lang) === wanted) ?? voices.find((voice) => normalisedTag(voice.lang).split('-')[0] === primary) ?? null;
}

/** The page's speech synthesis, or null where the browser has none. */
export function browserSpeech(): BrowserSpeech | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return null;
  const synthesis = speechSynthesis;
  // Some browsers drop an utterance nobody holds before it ends, and never report its end.
  const speaking = new Set<SpeechSynthesisUtterance>();
  return {
    speak(request, events) {
      const utterance = new SpeechSynthesisUtterance(request.text);
      utterance.lang = request.lang;
      utterance.volume = request.volume;
      utterance.rate = request.rate;
      utterance.pitch = request.pitch;
      const voice = matchingVoice(synthesis.getVoices(), request.lang);
      if (voice !== null) utterance.voice = voice;
      utterance.onend = () => {
        speaking.delete(utterance);
        events.onEnd();
      };
      utterance.onerror = (event) => {
        speaking.delete(utterance);
        events.onError(event.error);
      };
      speaking.add(utterance);
      synthesis.speak(utterance);
    },
    cancel() {
      synthesis.cancel();
    },
    hasVoice() {
      if (synthesis.getVoices().length > 0) return Promise.resolve(true);
      // Chromium fills its list only after it was first asked, and says so with an event.
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synthesis.removeEventListener('voiceschanged', changed);
          resolve(synthesis.getVoices().length > 0);
        };
        const changed = () => {
          if (synthesis.getVoices().length > 0) done();
        };
        const timer = setTimeout(done, voiceListWaitMs);
        synthesis.addEventListener('voiceschanged', changed);
      });
    },
  };
}
