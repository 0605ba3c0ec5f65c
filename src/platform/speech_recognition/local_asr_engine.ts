import { AsrFailure, AsrFailureCode, SentenceTexts, type AsrEngine, type AsrEngineListener } from './asr_engine';

/** The parts of the browser's `SpeechRecognition` the engine uses. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface BrowserRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

export type BrowserRecognitionClass = new () => BrowserRecognition;

/** The browser's recogniser class, under either of its names, if it has one. */
export function findBrowserRecognition(scope: object = globalThis): BrowserRecognitionClass | null {
  const found: unknown = Reflect.get(scope, 'SpeechRecognition') ?? Reflect.get(scope, 'webkitSpeechRecognition');
  return typeof found === 'function' ? (found as BrowserRecognitionClass) : null;
}

/** The languages the device's own recognisers listen in. */
export type RecognitionLanguage = 'zh-CN' | 'en-US';

/** The recogniser's language for the app's: Chinese for "zh", English otherwise. */
export function recognitionLanguage(appLocale: string | undefined): RecognitionLanguage {
  const [language = ''] = (appLocale ?? '').split(/[-_]/);
  return language.toLowerCase() === 'zh' ? 'zh-CN' : 'en-US';
}

// Errors that only mean "nothing was said" or "we stopped it"; a recording may well hold no words.
const quietErrors = new Set(['no-speech', 'aborted']);
// Errors that mean the recogniser cannot run here at all, whatever the user says.
const unavailableErrors = new Set(['not-allowed', 'service-not-allowed', 'network', 'audio-capture', 'language-not-supported']);

/**
 * Recognises with the browser's own recogniser, which listens to the microphone
 * by itself; the host still records the audio for the file.
 */
export class LocalAsrEngine implements AsrEngine {
  private readonly sentences = new SentenceTexts();
  private recognition: BrowserRecognition | null = null;
  private settle: { resolve: (text: string) => void; reject: (failure: AsrFailure) => void } | null = null;
  // The browser numbers results afresh each time it is restarted.
  private firstSentenceOfRun = 0;
  private resultsInRun = 0;
  private finishing = false;
  private done = false;

  constructor(
    private readonly recognitionClass: BrowserRecognitionClass | null,
    private readonly language: RecognitionLanguage,
  ) {}

  run(listener: AsrEngineListener): Promise<string> {
    if (this.recognitionClass === null) {
      this.done = true;
      return Promise.reject(new AsrFailure(AsrFailureCode.localUnavailable, 'this browser has no speech recognition'));
    }
    if (this.settle !== null || this.done) return Promise.reject(new AsrFailure(AsrFailureCode.closed, 'the recogniser has already run'));
    const outcome = new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    const recognition = new this.recognitionClass();
    recognition.lang = this.language;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      this.onResult(event, listener);
    };
    recognition.onerror = (event) => {
      if (quietErrors.has(event.error)) return;
      const code = unavailableErrors.has(event.error) ? AsrFailureCode.localUnavailable : AsrFailureCode.localRecognizer;
      this.fail(new AsrFailure(code, `speech recognition failed: ${event.error}`));
    };
    recognition.onend = () => {
      this.onEnd();
    };
    this.recognition = recognition;
    this.begin();
    return outcome;
  }

  write(): void {
    // This recogniser hears the microphone itself.
  }

  finish(): void {
    if (this.done || this.finishing) return;
    this.finishing = true;
    this.recognition?.stop();
  }

  close(): void {
    this.fail(new AsrFailure(AsrFailureCode.closed, 'the recogniser was closed'));
  }

  private begin(): void {
    try {
      this.recognition?.start();
    } catch (error) {
      this.fail(new AsrFailure(AsrFailureCode.localRecognizer, `speech recognition did not start: ${error instanceof Error ? error.message : String(error)}`));
    }
  }

  private onResult(event: BrowserRecognitionEvent, listener: AsrEngineListener): void {
    if (this.done) return;
    for (let i = event.resultIndex; i < event.results.length; i += 1) {
      const result = event.results[i];
      if (result === undefined) continue;
      const sentenceId = this.firstSentenceOfRun + i;
      const text = (result[0]?.transcript ?? '').trim();
      if (result.isFinal) {
        this.sentences.set(sentenceId, text);
        listener.segment(sentenceId, text);
      } else {
        listener.slice(sentenceId, text);
      }
    }
    this.resultsInRun = Math.max(this.resultsInRun, event.results.length);
  }

  // The browser also ends by itself after a silence; the recording is not over then.
  private onEnd(): void {
    if (this.done) return;
    if (this.finishing) {
      this.succeed();
      return;
    }
    this.firstSentenceOfRun += this.resultsInRun;
    this.resultsInRun = 0;
    this.begin();
  }

  private succeed(): void {
    const settle = this.settle;
    this.detach();
    settle?.resolve(this.sentences.joined(this.language === 'en-US' ? ' ' : ''));
  }

  private fail(failure: AsrFailure): void {
    if (this.done) return;
    const settle = this.settle;
    this.detach();
    this.recognition?.abort();
    settle?.reject(failure);
  }

  private detach(): void {
    this.done = true;
    this.settle = null;
    const recognition = this.recognition;
    if (recognition !== null) {
      recognition.onresult = null;
      recognition.onerror = null;
      recognition.onend = null;
    }
  }
}
