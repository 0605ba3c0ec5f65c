import { action, computed, makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import type { DogCatType } from '../model/translator_vocabulary';
import type { TempFiles } from '../platform/temp_files';
import type { ASRControllerConfig } from '../speech_recognition_client/asr_controller';
import { ASRDataType, RecognitionUnavailableError, type ASRData } from '../speech_recognition_client/asr_data';
import { detach } from '../util/detached';
import { errorText, log } from '../util/log';

/** One recogniser run, as the screen drives it. */
export interface Recognizer {
  recognize(): AsyncIterable<ASRData>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

/** The clock stops a recording by itself at this tick. */
export const maximumTicks = 20;

const recordingName = /\/\d+\.wav$/;

export interface RecordingRunServices {
  /** The settings every recording starts from; each run records with its own copy. */
  readonly asrConfig: ASRControllerConfig;
  readonly buildRecognizer: (config: ASRControllerConfig) => Promise<Recognizer>;
  readonly tempFiles: Pick<TempFiles, 'directory' | 'list' | 'delete'>;
  /** Milliseconds since the epoch; names the recordings. */
  readonly now: () => number;
}

/** What a run tells the screen, for as long as it is the newest one and the screen is open. */
export interface RecordingRunListener {
  onFinalText(text: string): void;
  /** A notification of the recogniser; the one about the audio file names the file. */
  onNotice(message: string): void;
  /** The clock reached `maximumTicks` and has stopped. */
  onTimeLimit(): void;
  /** The device cannot recognise at all; the run has stopped without a recording. */
  onUnavailable(): void;
}

export interface RecordingRunOptions {
  /** The pet's side, or the owner's. */
  readonly dog: boolean;
  readonly species: DogCatType;
  readonly services: RecordingRunServices;
  readonly listener: RecordingRunListener;
  /** The screen's life: once it ends, nothing this run hears is shown. */
  readonly signal: AbortSignal;
}

export type RecordingPhase = 'preparing' | 'recording' | 'stopped';

interface AudioFileNotice {
  readonly type: unknown;
  readonly code: unknown;
  readonly message: unknown;
}

function readNotice(info: string): AudioFileNotice {
  const decoded: unknown = JSON.parse(info);
  if (typeof decoded !== 'object' || decoded === null) throw new Error(`not a notification: ${info}`);
  const fields = decoded as Record<string, unknown>;
  return { type: fields.type, code: fields.code, message: fields.message };
}

async function releaseQuietly(recognizer: Recognizer): Promise<void> {
  try {
    await recognizer.release();
  } catch (error) {
    log(`releasing the recogniser failed: ${errorText(error)}`);
  }
}

/**
 * One recording from the press that starts it: its recogniser, its clock and
 * what was recognised. The recogniser goes on reporting after the stop (the
 * final text, the audio file); those reports count until a newer run takes over.
 */
export class TranslatorRecordingRun {
  /** Ticks of the clock since the recogniser started. */
  seconds = 0;
  sentences: readonly string[] = [];
  /** The recogniser's final text; a sentence that comes after it takes its place. */
  finalText: string | null = null;
  phase: RecordingPhase = 'preparing';
  /** The recogniser has reported all it will. */
  resultsEnded = false;
  readonly dog: boolean;
  readonly species: DogCatType;
  private recognizer: Recognizer | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private superseded = false;
  private readonly services: RecordingRunServices;
  private readonly listener: RecordingRunListener;
  private readonly signal: AbortSignal;

  constructor(options: RecordingRunOptions) {
    this.dog = options.dog;
    this.species = options.species;
    this.services = options.services;
    this.listener = options.listener;
    this.signal = options.signal;
    makeObservable<TranslatorRecordingRun, 'onResult'>(this, {
      seconds: observable,
      sentences: observableRef,
      finalText: observable,
      phase: observable,
      resultsEnded: observable,
      recognizedText: computed,
      onResult: action,
    });
  }

  get recognizedText(): string {
    return this.finalText ?? this.sentences.join('');
  }

  /** Neither stopped nor replaced, and the screen is open. */
  isLive(): boolean {
    return this.phase !== 'stopped' && this.isShown();
  }

  private isShown(): boolean {
    return !this.superseded && !this.signal.aborted;
  }

  /**
   * Makes this run's recogniser once the previous run's is let go. False when
   * the run was stopped, replaced or closed meanwhile: it then records nothing.
   */
  async prepare(previous: TranslatorRecordingRun | null): Promise<boolean> {
    if (previous !== null) await previous.release();
    if (!this.isLive()) return false;
    const { tempFiles, now, asrConfig, buildRecognizer } = this.services;
    const path = `${tempFiles.directory}/${now()}.wav`;
    const recognizer = await buildRecognizer(asrConfig.copyWith({ audioFilePath: path }));
    if (!this.isLive()) {
      await releaseQuietly(recognizer);
      return false;
    }
    this.recognizer = recognizer;
    detach(this.deleteOlderRecordings(path), 'removing old recordings');
    return true;
  }

  /** Starts the clock and takes what the recogniser reports until it ends, or until the run is replaced or closed. */
  async record(): Promise<void> {
    const recognizer = this.recognizer;
    if (recognizer === null || !this.isLive()) return;
    runInAction(() => {
      this.phase = 'recording';
      this.seconds = 0;
    });
    this.clock = setInterval(() => this.tick(), 1000);
    try {
      for await (const data of recognizer.recognize()) {
        if (!this.isShown()) return;
        this.onResult(data);
      }
    } catch (error) {
      log(`speech recognition results ended: ${errorText(error)}`);
      if (!(error instanceof RecognitionUnavailableError) || !this.isLive()) return;
      this.stop();
      this.listener.onUnavailable();
    } finally {
      runInAction(() => {
        this.resultsEnded = true;
      });
    }
  }

  /**
   * Waits, at most `waitMs`, for what the recogniser still has to say after the
   * stop: its final text, or the end of its reports. A reply chosen earlier would
   * answer the half of a word that was heard by then.
   */
  async untilSettled(waitMs: number, signal: AbortSignal): Promise<void> {
    try {
      await when(() => this.finalText !== null || this.resultsEnded, { timeout: waitMs, signal });
    } catch {
      // Late or closed: the reply takes what was heard so far.
    }
  }

  /** Ends the recording; the recogniser may still report what it heard. */
  stop(): void {
    this.stopClock();
    if (this.phase === 'stopped') return;
    runInAction(() => {
      this.phase = 'stopped';
    });
    if (this.recognizer !== null) detach(this.recognizer.stop(), 'stopping the recogniser');
  }

  /** A newer run takes over: this one stops, and what it still reports is not shown. */
  supersede(): void {
    this.superseded = true;
    this.stop();
  }

  /** Lets go of the recogniser, if it was made. */
  async release(): Promise<void> {
    const recognizer = this.recognizer;
    this.recognizer = null;
    if (recognizer !== null) await recognizer.release();
  }

  private tick(): void {
    runInAction(() => {
      this.seconds += 1;
    });
    if (this.seconds < maximumTicks) return;
    this.stopClock();
    this.listener.onTimeLimit();
  }

  private stopClock(): void {
    if (this.clock === null) return;
    clearInterval(this.clock);
    this.clock = null;
  }

  private onResult(data: ASRData): void {
    switch (data.type) {
      case ASRDataType.SLICE:
      case ASRDataType.SEGMENT: {
        const sentences = [...this.sentences];
        while (sentences.length <= data.sentenceId) sentences.push('');
        sentences[data.sentenceId] = data.sentenceText;
        this.sentences = sentences;
        this.finalText = null;
        return;
      }
      case ASRDataType.SUCCESS:
        this.finalText = data.text;
        this.sentences = [];
        this.listener.onFinalText(data.text);
        return;
      case ASRDataType.NOTIFY: {
        const notice = readNotice(data.info);
        log(`type: ${String(notice.type)}, code: ${String(notice.code)}, message: ${String(notice.message)}`);
        this.listener.onNotice(String(notice.message));
        return;
      }
    }
  }

  /** Only the newest recording is kept, so the temporary folder does not grow with every press. */
  private async deleteOlderRecordings(keep: string): Promise<void> {
    const { tempFiles } = this.services;
    const old = (await tempFiles.list()).filter((path) => path !== keep && recordingName.test(path));
    await Promise.all(old.map((path) => tempFiles.delete(path)));
  }
}
