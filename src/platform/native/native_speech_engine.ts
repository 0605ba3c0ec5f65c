import { QueueStrategy, TextToSpeech, type TTSOptions } from '@capacitor-community/text-to-speech';
import { errorText, log } from '../../util/log';
import { boundedSetting, browserRate, SpeechEngineError, type SpeechEngine } from '../speech_engine';

/** One speech handed to the plugin; it ends once, however it ends. */
interface Speaking {
  /** Ends it as stopped on purpose. */
  interrupt(): void;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A setting refused is a failed promise, as every other answer of the engine.
function settled(apply: () => void): Promise<void> {
  return new Promise((resolve) => {
    apply();
    resolve();
  });
}

/**
 * The phone's own text-to-speech through its plugin. The plugin never answers
 * for a speech that was stopped or replaced on Android, so the engine ends such
 * a speech itself: like an interrupted speech in a browser, it resolves, and it
 * is not a completion.
 */
class NativeSpeechEngine implements SpeechEngine {
  private language = '';
  private volume = 1;
  private rate = 0.5;
  private pitch = 1;
  private mixing = false;
  private waitForCompletion = false;
  private completion: (() => void) | null = null;
  private speaking: Speaking | null = null;

  async stop(): Promise<void> {
    this.interrupt();
    try {
      await TextToSpeech.stop();
    } catch (error) {
      throw new SpeechEngineError(`stopping the speech failed: ${reason(error)}`, { cause: error });
    }
  }

  allowMixingWithOtherAudio(): Promise<void> {
    this.mixing = true;
    return Promise.resolve();
  }

  setLanguage(language: string): Promise<void> {
    this.language = language;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    return settled(() => {
      this.volume = boundedSetting('volume', volume, 0, 1);
    });
  }

  setSpeechRate(rate: number): Promise<void> {
    return settled(() => {
      this.rate = boundedSetting('speech rate', rate, 0, 1);
    });
  }

  setPitch(pitch: number): Promise<void> {
    return settled(() => {
      this.pitch = boundedSetting('pitch', pitch, 0.5, 2);
    });
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForCompletion = wait;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    // The plugin flushes what it was saying; that speech ends here, not never.
    this.interrupt();
    const options: TTSOptions = {
      text,
      lang: this.language !== '' ? this.language : undefined,
      rate: browserRate(this.rate),
      pitch: this.pitch,
      volume: this.volume,
      // iOS: ambient speech plays alongside other audio, playback takes the audio over.
      category: this.mixing ? 'ambient' : 'playback',
      queueStrategy: QueueStrategy.Flush,
    };
    const spoken = new Promise<void>((resolve, reject) => {
      const speaking: Speaking = {
        interrupt: () => {
          this.speaking = null;
          resolve();
        },
      };
      this.speaking = speaking;
      TextToSpeech.speak(options).then(
        () => {
          if (this.speaking !== speaking) return;
          this.speaking = null;
          this.completion?.();
          resolve();
        },
        (error: unknown) => {
          if (this.speaking !== speaking) return;
          this.speaking = null;
          reject(new SpeechEngineError(`speech failed: ${reason(error)}`, { cause: error }));
        },
      );
    });
    if (this.waitForCompletion) return spoken;
    // Nobody waits for this speech, so its failure has nowhere else to go.
    spoken.catch((error: unknown) => {
      log(`speech: ${errorText(error)}`);
    });
    return Promise.resolve();
  }

  async hasVoice(): Promise<boolean> {
    try {
      const { voices } = await TextToSpeech.getSupportedVoices();
      return voices.length > 0;
    } catch (error) {
      // Unknown is not none: the speech itself will say whether it can be heard.
      log(`speech: the voices could not be listed: ${errorText(error)}`);
      return true;
    }
  }

  onComplete(handler: (() => void) | null): void {
    this.completion = handler;
  }

  private interrupt(): void {
    this.speaking?.interrupt();
  }
}

/** The phone's text-to-speech engine; one per screen that speaks. */
export function nativeSpeechEngine(): SpeechEngine {
  return new NativeSpeechEngine();
}
