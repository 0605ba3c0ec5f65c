import { errorText, log } from '../../util/log';
import type { ChannelArguments } from '../method_channel';
import { captureSampleRate, type Microphone, type MicrophoneCapture } from '../microphone';
import type { TempFiles } from '../temp_files';
import { AsrFailure, AsrFailureCode, asFailure, type AsrEngine } from './asr_engine';
import type { Clock } from './clock';
import type { RecognizerConfig } from './recognizer_config';
import { encodeWav } from './wav';
import { detach } from '../../util/detached';

interface AudioFileReport {
  readonly code: number;
  /** The file's path; empty when it could not be written. */
  readonly message: string;
}

/** Sends one callback to the app; resolves once the app has taken it. */
export type Notify = (method: string, args: ChannelArguments) => Promise<void>;

export interface RecordingParts {
  readonly config: RecognizerConfig;
  readonly engine: AsrEngine;
  readonly microphone: Microphone;
  readonly tempFiles: TempFiles;
  readonly clock: Clock;
  /** How long after the stop the engine may take for its last results. */
  readonly finalResultTimeoutMs: number;
  readonly notify: Notify;
}

function signal(): { promise: Promise<void>; fire: () => void } {
  let fire: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

// Settles only if the promise fails, so a race with it waits for everything else.
function failureOf(promise: Promise<unknown>): Promise<never> {
  return promise.then(() => new Promise<never>(() => undefined));
}

/**
 * One recording from start to the last callback: "onStartRecord", the texts,
 * then "onSuccess", "onAudioFile" and "onStopRecord" — or "onFailed" and
 * "onStopRecord". Whatever happens, the microphone and the engine are let go.
 */
export class Recording {
  private readonly frames: Int16Array[] = [];
  private readonly stopRequest = signal();
  private readonly abortRequest = signal();
  private capture: MicrophoneCapture | null = null;
  private captureStopping: Promise<void> | null = null;
  private hearing = true;
  private aborted = false;
  private engineClosed = false;
  private finished: Promise<void> | null = null;

  constructor(private readonly parts: RecordingParts) {}

  /** Begins the recording; the promise settles after its last callback. */
  start(): Promise<void> {
    this.finished ??= this.run();
    return this.finished;
  }

  /** Ends the capture; the last results and callbacks follow. Resolves once the microphone is released. */
  async stop(): Promise<void> {
    this.stopRequest.fire();
    await this.stopCapture();
  }

  /** Ends everything without further results; the sequence still gets its "onStopRecord". */
  async abort(): Promise<void> {
    this.aborted = true;
    this.abortRequest.fire();
    this.stopRequest.fire();
    this.closeEngine();
    await this.finished;
  }

  private async run(): Promise<void> {
    const { engine, notify } = this.parts;
    const outcome = engine.run({
      slice: (sentenceId, text) => {
        detach(notify('onSliceSuccess', { sentence_id: sentenceId, sentence_text: text }), 'sending a partial result');
      },
      segment: (sentenceId, text) => {
        detach(notify('onSegmentSuccess', { sentence_id: sentenceId, sentence_text: text }), 'sending a sentence');
      },
    });
    // The file is written while the last results are still on their way.
    let saving: Promise<AudioFileReport | null> = Promise.resolve(null);
    try {
      await this.openMicrophone(outcome);
      await notify('onStartRecord', {});
      await Promise.race([outcome, this.stopRequest.promise]);
      await this.stopCapture();
      engine.finish();
      saving = this.saveAudio();
      const text = await this.withinFinalTimeout(outcome);
      await notify('onSuccess', { text });
      const report = await saving;
      if (report !== null) await notify('onAudioFile', { ...report });
    } catch (error) {
      await this.stopCapture();
      this.closeEngine();
      await this.discardAudio(saving);
      if (!this.aborted) {
        const failure = asFailure(error, AsrFailureCode.connection);
        log(`speech: recognition failed (${failure.code}): ${failure.message}`);
        await notify('onFailed', { code: failure.code, message: failure.message, response: failure.response });
      }
    } finally {
      this.closeEngine();
      await this.stopCapture();
      await notify('onStopRecord', {});
    }
  }

  private async openMicrophone(outcome: Promise<string>): Promise<void> {
    const opening = this.parts.microphone.start((samples) => {
      this.hear(samples);
    });
    const opened = opening.catch((error: unknown) => {
      throw new AsrFailure(AsrFailureCode.microphone, `the microphone cannot be opened: ${errorText(error)}`);
    });
    const aborted = this.abortRequest.promise.then(() => {
      throw new AsrFailure(AsrFailureCode.closed, 'the recogniser was released');
    });
    try {
      // The engine may fail, or the recogniser be released, while the browser still asks for permission.
      this.capture = await Promise.race([opened, failureOf(outcome), aborted]);
    } catch (error) {
      // A microphone that failed to open was reported as this recording's failure; one that opened too late is closed.
      detach(
        opening.then(
          (late) => late.stop(),
          () => undefined,
        ),
        'closing the microphone opened too late',
      );
      throw error;
    }
  }

  private closeEngine(): void {
    if (this.engineClosed) return;
    this.engineClosed = true;
    this.parts.engine.close();
  }

  private hear(samples: Int16Array): void {
    if (!this.hearing) return;
    this.frames.push(samples);
    this.parts.engine.write(samples);
  }

  private stopCapture(): Promise<void> {
    const capture = this.capture;
    if (capture === null) return Promise.resolve();
    this.captureStopping ??= capture
      .stop()
      .catch((error: unknown) => {
        log(`speech: the microphone did not stop cleanly: ${errorText(error)}`);
      })
      .finally(() => {
        this.hearing = false;
      });
    return this.captureStopping;
  }

  private async withinFinalTimeout(outcome: Promise<string>): Promise<string> {
    let cancel: () => void = () => undefined;
    const late = new Promise<never>((_, reject) => {
      cancel = this.parts.clock.after(this.parts.finalResultTimeoutMs, () => {
        reject(new AsrFailure(AsrFailureCode.timeout, 'the last results did not come in time'));
      });
    });
    try {
      return await Promise.race([outcome, late]);
    } finally {
      cancel();
    }
  }

  // A file that cannot be written is reported with an empty path; the texts still go out.
  private async saveAudio(): Promise<AudioFileReport | null> {
    const { config, tempFiles } = this.parts;
    if (!config.isSaveAudioFile) return null;
    const path = config.audioFilePath;
    try {
      if (path === '') throw new Error('no audio file path');
      await tempFiles.write(path, encodeWav(this.frames, captureSampleRate));
      return { code: 0, message: path };
    } catch (error) {
      log(`speech: the recording could not be saved: ${errorText(error)}`);
      return { code: AsrFailureCode.audioFile, message: '' };
    }
  }

  // Nobody is told about the file of a failed recording, so it would only take up room.
  private async discardAudio(saving: Promise<AudioFileReport | null>): Promise<void> {
    const report = await saving;
    if (report?.code !== 0) return;
    await this.parts.tempFiles.delete(report.message).catch((error: unknown) => {
      log(`speech: the recording of a failed recognition stays behind: ${errorText(error)}`);
    });
  }
}
