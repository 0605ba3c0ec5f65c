import type { SpeechSettings } from '../../app_settings';
import { errorText, log } from '../../util/log';
import { PlatformException, type ChannelArguments, type ChannelHost, type ChannelValue, type MethodCall } from '../method_channel';
import { webMicrophone, type Microphone } from '../microphone';
import { webTempFiles, type TempFiles } from '../temp_files';
import type { AsrEngineFactory } from './asr_engine';
import { webAsrEngines, type LocalAsrEngineFactory } from './asr_engines';
import { systemClock, type Clock } from './clock';
import { readRecognizerConfig, type RecognizerConfig } from './recognizer_config';
import { Recording } from './recording';
import { detach } from '../../util/detached';

type CallApp = (method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>;

export interface WebAsrHostOptions {
  readonly microphone: Microphone;
  readonly tempFiles: TempFiles;
  readonly engines: AsrEngineFactory;
  readonly clock?: Clock;
  /** How long after "ASRController.stop" the last results may take; later is a failure. */
  readonly finalResultTimeoutMs?: number;
}

export const defaultFinalResultTimeoutMs = 5000;

interface Recognizer {
  readonly config: RecognizerConfig;
  observerId: number | null;
  recording: Recording | null;
}

function integerArgument(args: ChannelArguments, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PlatformException('invalid-argument', `"${key}" must be an integer`);
  }
  return value;
}

/**
 * The recognition SDK of the browser build, behind the recogniser's method
 * channel: it records from the microphone, recognises through an engine and
 * reports back with the SDK's callbacks.
 */
export class WebAsrHost implements ChannelHost {
  private readonly recognizers = new Map<number, Recognizer>();
  private readonly clock: Clock;
  private readonly finalResultTimeoutMs: number;
  private nextId = 1;
  // Every callback goes out after the previous one was taken, across all recognisers.
  private callbacks: Promise<void> = Promise.resolve();

  constructor(private readonly options: WebAsrHostOptions) {
    this.clock = options.clock ?? systemClock;
    this.finalResultTimeoutMs = options.finalResultTimeoutMs ?? defaultFinalResultTimeoutMs;
  }

  /** Recognisers created and not yet released. */
  get recognizerCount(): number {
    return this.recognizers.size;
  }

  /** Recordings that have not yet sent their last callback. */
  get activeRecordingCount(): number {
    return [...this.recognizers.values()].filter((recognizer) => recognizer.recording !== null).length;
  }

  async handle(call: MethodCall, callApp: CallApp): Promise<ChannelValue | undefined> {
    const args = call.arguments;
    switch (call.method) {
      case 'ASRController.new':
        return this.create(args);
      case 'ASRController.setObserver':
        this.recognizer(args).observerId = integerArgument(args, 'observer_id');
        return null;
      case 'ASRController.start':
        this.start(this.recognizer(args), callApp);
        return null;
      case 'ASRController.stop':
        await this.recognizer(args).recording?.stop();
        return null;
      case 'ASRController.release':
        await this.release(integerArgument(args, 'id'));
        return null;
      default:
        throw new PlatformException('not-implemented', `the recogniser has no method ${call.method}`);
    }
  }

  private create(args: ChannelArguments): number {
    const config = readRecognizerConfig(args);
    const id = this.nextId;
    this.nextId += 1;
    this.recognizers.set(id, { config, observerId: null, recording: null });
    return id;
  }

  private recognizer(args: ChannelArguments): Recognizer {
    const id = integerArgument(args, 'id');
    const recognizer = this.recognizers.get(id);
    if (recognizer === undefined) throw new PlatformException('unknown-recognizer', `no recogniser ${id}`);
    return recognizer;
  }

  private start(recognizer: Recognizer, callApp: CallApp): void {
    if (recognizer.recording !== null) throw new PlatformException('busy', 'the recogniser is already recording');
    const recording = new Recording({
      config: recognizer.config,
      engine: this.options.engines(recognizer.config),
      microphone: this.options.microphone,
      tempFiles: this.options.tempFiles,
      clock: this.clock,
      finalResultTimeoutMs: this.finalResultTimeoutMs,
      notify: (method, args) => this.notify(recognizer, callApp, method, args),
    });
    recognizer.recording = recording;
    detach(
      recording.start().finally(() => {
        if (recognizer.recording === recording) recognizer.recording = null;
      }),
      'recording',
    );
  }

  // A recogniser released while recording ends its sequence with "onStopRecord" alone.
  private async release(id: number): Promise<void> {
    const recognizer = this.recognizers.get(id);
    if (recognizer === undefined) return;
    await recognizer.recording?.abort();
    this.recognizers.delete(id);
  }

  private notify(recognizer: Recognizer, callApp: CallApp, method: string, args: ChannelArguments): Promise<void> {
    const sent = this.callbacks.then(async () => {
      const observerId = recognizer.observerId;
      if (observerId === null) return;
      try {
        await callApp(method, { id: observerId, ...args });
      } catch (error) {
        log(`speech: the app did not take ${method}: ${errorText(error)}`);
      }
    });
    this.callbacks = sent;
    return sent;
  }
}

export interface WebAsrHostSetup {
  /** The build's speech settings, or a test's (which points `asrUrl` and `signerUrl` at its own servers). */
  readonly speech: SpeechSettings;
  /** The app's locale name; the local recogniser listens in its language. */
  readonly appLocale: () => string | undefined;
  readonly microphone?: Microphone;
  readonly tempFiles?: TempFiles;
  readonly finalResultTimeoutMs?: number;
  /** The recogniser used without a cloud account; the browser's by default. */
  readonly localEngine?: LocalAsrEngineFactory;
}

/** The host with the browser's microphone, private files and engines, unless others are given. */
export function createWebAsrHost(setup: WebAsrHostSetup): WebAsrHost {
  return new WebAsrHost({
    microphone: setup.microphone ?? webMicrophone(),
    tempFiles: setup.tempFiles ?? webTempFiles(),
    engines: webAsrEngines({ speech: setup.speech, appLocale: setup.appLocale, localEngine: setup.localEngine }),
    finalResultTimeoutMs: setup.finalResultTimeoutMs,
  });
}
