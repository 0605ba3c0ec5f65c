import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { detach } from '../../util/detached';
import { errorText, log } from '../../util/log';
import { AsrFailure, AsrFailureCode, SentenceTexts, type AsrEngine, type AsrEngineListener } from '../speech_recognition/asr_engine';
import type { LocalAsrEngineFactory } from '../speech_recognition/asr_engines';
import { systemClock, type Clock } from '../speech_recognition/clock';
import type { RecognitionLanguage } from '../speech_recognition/local_asr_engine';

export interface NativeRecognitionOptions {
  readonly clock?: Clock;
  /** How long after an utterance has ended its last results may still come. */
  readonly finalResultWaitMs?: number;
  /** How often the recogniser is asked whether it still listens. */
  readonly listeningCheckMs?: number;
}

export const defaultFinalResultWaitMs = 1000;
export const defaultListeningCheckMs = 1000;

/**
 * preparing: availability, permission and listeners; starting: the plugin was
 * asked to listen; listening: it listens; ending: an utterance is over and its
 * last results may still come; done: settled.
 */
type Phase = 'idle' | 'preparing' | 'starting' | 'listening' | 'ending' | 'done';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Recognises with the phone's own recogniser, which listens to the microphone
 * by itself; the host still records the audio for the file.
 *
 * The plugin hears one utterance per start and tells partial and final texts
 * apart by neither name nor flag: its results all come as "partialResults",
 * and "stopped" comes before the final text on Android (the end of speech)
 * and on iOS (a stop asked for). So an utterance counts as over once it has
 * stopped and no result has come for a while; its last text is then the
 * sentence's final one, and the recogniser starts again until the recording
 * is finished. Android also stops after a silence without telling anyone, so
 * the engine asks it from time to time whether it still listens.
 */
class NativeRecognitionEngine implements AsrEngine {
  private readonly sentences = new SentenceTexts();
  private readonly clock: Clock;
  private readonly finalResultWaitMs: number;
  private readonly listeningCheckMs: number;
  private settle: { resolve: (text: string) => void; reject: (failure: AsrFailure) => void } | null = null;
  private listener: AsrEngineListener | null = null;
  private handles: Promise<PluginListenerHandle>[] = [];
  private phase: Phase = 'idle';
  // Each start is an utterance; an answer meant for an earlier one is dropped.
  private utterance = 0;
  private sentenceId = 0;
  private heard = '';
  private finishing = false;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly language: RecognitionLanguage,
    options: NativeRecognitionOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.finalResultWaitMs = options.finalResultWaitMs ?? defaultFinalResultWaitMs;
    this.listeningCheckMs = options.listeningCheckMs ?? defaultListeningCheckMs;
  }

  run(listener: AsrEngineListener): Promise<string> {
    if (this.phase !== 'idle') return Promise.reject(new AsrFailure(AsrFailureCode.closed, 'the recogniser has already run'));
    this.phase = 'preparing';
    this.listener = listener;
    const outcome = new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    detach(this.prepare(), 'preparing the phone\'s recogniser');
    return outcome;
  }

  write(): void {
    // This recogniser hears the microphone itself.
  }

  finish(): void {
    if (this.phase === 'done' || this.finishing) return;
    this.finishing = true;
    // Before listening, the start (or its answer) sees the request; while ending, the utterance's end does.
    if (this.phase === 'listening') this.stopListening();
  }

  close(): void {
    this.fail(new AsrFailure(AsrFailureCode.closed, 'the recogniser was closed'));
  }

  private async prepare(): Promise<void> {
    try {
      await this.ensureUsable();
      if (!this.preparing()) return;
      this.handles = [
        SpeechRecognition.addListener('partialResults', (data) => {
          this.hear(data.matches);
        }),
        SpeechRecognition.addListener('listeningState', (data) => {
          if (data.status === 'stopped') this.heardStop();
        }),
      ];
      await Promise.all(this.handles);
    } catch (error) {
      this.fail(error instanceof AsrFailure ? error : new AsrFailure(AsrFailureCode.localRecognizer, `speech recognition failed: ${reason(error)}`));
      return;
    }
    // A close or a finish may have come while the plugin answered.
    if (!this.preparing()) return;
    if (this.finishing) this.succeed();
    else this.start();
  }

  // The permission is asked for at most once a recording; a refusal for good is not asked again.
  private async ensureUsable(): Promise<void> {
    try {
      const { available } = await SpeechRecognition.available();
      if (!available) throw new AsrFailure(AsrFailureCode.localUnavailable, 'this phone has no speech recogniser');
      let permission = (await SpeechRecognition.checkPermissions()).speechRecognition;
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        if (!this.preparing()) return;
        permission = (await SpeechRecognition.requestPermissions()).speechRecognition;
      }
      if (permission !== 'granted') throw new AsrFailure(AsrFailureCode.localUnavailable, 'speech recognition was not permitted');
    } catch (error) {
      if (error instanceof AsrFailure) throw error;
      throw new AsrFailure(AsrFailureCode.localUnavailable, `speech recognition is not available: ${reason(error)}`);
    }
  }

  private preparing(): boolean {
    return this.phase === 'preparing';
  }

  private start(): void {
    this.phase = 'starting';
    this.utterance += 1;
    const utterance = this.utterance;
    this.heard = '';
    SpeechRecognition.start({ language: this.language, maxResults: 1, partialResults: true, popup: false }).then(
      () => {
        if (this.phase !== 'starting' || this.utterance !== utterance) return;
        this.phase = 'listening';
        if (this.finishing) this.stopListening();
        else this.checkListening(utterance);
      },
      (error: unknown) => {
        if (this.utterance !== utterance) return;
        this.fail(new AsrFailure(AsrFailureCode.localRecognizer, `speech recognition did not start: ${reason(error)}`));
      },
    );
  }

  private hear(matches: unknown): void {
    if (this.phase !== 'starting' && this.phase !== 'listening' && this.phase !== 'ending') return;
    const first: unknown = Array.isArray(matches) ? matches[0] : undefined;
    const text = typeof first === 'string' ? first.trim() : '';
    // An empty answer says nothing new about the utterance.
    if (text === '') return;
    this.heard = text;
    this.listener?.slice(this.sentenceId, text);
    if (this.phase === 'ending') this.awaitLastResults();
  }

  private heardStop(): void {
    if (this.phase === 'listening') this.beginEnding();
  }

  private stopListening(): void {
    SpeechRecognition.stop().catch((error: unknown) => {
      log(`speech: the recogniser did not stop: ${errorText(error)}`);
    });
    this.beginEnding();
  }

  private beginEnding(): void {
    this.phase = 'ending';
    this.awaitLastResults();
  }

  private awaitLastResults(): void {
    this.cancelTimer?.();
    this.cancelTimer = this.clock.after(this.finalResultWaitMs, () => {
      this.cancelTimer = null;
      this.endUtterance();
    });
  }

  private checkListening(utterance: number): void {
    this.cancelTimer?.();
    this.cancelTimer = this.clock.after(this.listeningCheckMs, () => {
      this.cancelTimer = null;
      if (this.phase !== 'listening' || this.utterance !== utterance) return;
      SpeechRecognition.isListening().then(
        ({ listening }) => {
          if (this.phase !== 'listening' || this.utterance !== utterance) return;
          if (listening) this.checkListening(utterance);
          else this.beginEnding();
        },
        (error: unknown) => {
          if (this.utterance !== utterance) return;
          this.fail(new AsrFailure(AsrFailureCode.localRecognizer, `speech recognition cannot be followed: ${reason(error)}`));
        },
      );
    });
  }

  private endUtterance(): void {
    if (this.phase !== 'ending') return;
    if (this.heard !== '') {
      this.sentences.set(this.sentenceId, this.heard);
      this.listener?.segment(this.sentenceId, this.heard);
      this.sentenceId += 1;
      this.heard = '';
    }
    if (this.finishing) this.succeed();
    else this.start();
  }

  private succeed(): void {
    const settle = this.settle;
    this.detach();
    settle?.resolve(this.sentences.joined(this.language === 'en-US' ? ' ' : ''));
  }

  private fail(failure: AsrFailure): void {
    if (this.phase === 'done') return;
    const listening = this.phase === 'starting' || this.phase === 'listening' || this.phase === 'ending';
    const settle = this.settle;
    this.detach();
    if (listening) {
      SpeechRecognition.stop().catch((error: unknown) => {
        log(`speech: the recogniser did not stop: ${errorText(error)}`);
      });
    }
    settle?.reject(failure);
  }

  private detach(): void {
    this.phase = 'done';
    this.settle = null;
    this.listener = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
    for (const handle of this.handles) {
      handle
        .then((listening) => listening.remove())
        .catch((error: unknown) => {
          log(`speech: a recogniser listener stayed: ${errorText(error)}`);
        });
    }
    this.handles = [];
  }
}

/**
 * The phone's own recogniser for recordings without a cloud account; give it
 * to the recogniser chooser as its local engine.
 */
export function nativeRecognitionEngines(options: NativeRecognitionOptions = {}): LocalAsrEngineFactory {
  return (language) => new NativeRecognitionEngine(language, options);
}
