import type { SpeechSettings } from '../app_settings';
import { channelRecord, type ChannelFields, type ChannelFieldTable } from '../platform/channel_record';
import { log } from '../util/log';
import { AsrChannel, type AsrConnection } from './asr_channel';
import { recognitionUnavailableCode, RecognitionUnavailableError, type ASRData, type ASRError } from './asr_data';
import { ASRObserver } from './asr_observer_registry';

/**
 * The recogniser's parameters, with their keys in the SDK's map (in the order
 * the SDK expects them) and the values the translator records with; only the
 * account and the file vary. The values are the service's own and pass through
 * unchanged.
 */
const asrFieldTable = {
  appID: { key: 'appID', initial: 0 },
  projectID: { key: 'projectID', initial: 0 },
  secretID: { key: 'secretID', initial: '' },
  secretKey: { key: 'secretKey', initial: '' },
  engineModelType: { key: 'engine_model_type', initial: '16k_zh' },
  filterDirty: { key: 'filter_dirty', initial: 0 },
  filterModal: { key: 'filter_modal', initial: 0 },
  filterPunc: { key: 'filter_punc', initial: 0 },
  convertNumMode: { key: 'convert_num_mode', initial: 1 },
  hotwordId: { key: 'hotword_id', initial: '' },
  customizationId: { key: 'customization_id', initial: '' },
  vadSilenceTime: { key: 'vad_silence_time', initial: 0 },
  needvad: { key: 'needvad', initial: 1 },
  wordInfo: { key: 'word_info', initial: 0 },
  reinforceHotword: { key: 'reinforce_hotword', initial: 0 },
  isCompress: { key: 'is_compress', initial: true },
  silenceDetect: { key: 'silence_detect', initial: false },
  /** Milliseconds. */
  silenceDetectDuration: { key: 'silence_detect_duration', initial: 5000 },
  noiseThreshold: { key: 'noise_threshold', initial: 0.0 },
  isSaveAudioFile: { key: 'is_save_audio_file', initial: true },
  audioFilePath: { key: 'audio_file_path', initial: '' },
} as const satisfies ChannelFieldTable;

export type ASRControllerFields = ChannelFields<typeof asrFieldTable>;

/** The account id is numeric; anything else means there is no usable account. */
function accountId(setting: string): number {
  if (!/^\d+$/.test(setting)) return 0;
  const id = Number(setting);
  return Number.isSafeInteger(id) ? id : 0;
}

/** The recogniser's configuration; `copyWith` gives one for another recording without changing this one. */
export class ASRControllerConfig extends channelRecord(asrFieldTable) {
  /** The translator's recogniser for one recording saved at `audioFilePath`. */
  static fromSettings(settings: SpeechSettings, audioFilePath: string): ASRControllerConfig {
    return new ASRControllerConfig({
      appID: accountId(settings.appId),
      secretID: settings.secretId,
      secretKey: settings.secretKey,
      engineModelType: settings.engineModelType,
      audioFilePath,
    });
  }

  /** Creates the recogniser; an SDK that answers without an id has made none. */
  async build(connection: AsrConnection = AsrChannel.connection()): Promise<ASRController> {
    const id = await connection.channel.invokeMethod('ASRController.new', this.toMap());
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('');
    return new ASRController(id, connection);
  }
}

// The failure is the service's; its raw response stays out of the log, since
// what a platform puts there is not under the app's control.
function failureLine(recogniserId: number, error: ASRError): string {
  return `speech recognition ${recogniserId} ended by a failure: code ${error.code}, ${error.message}`;
}

/** One recogniser, created for one recording and released after it. */
export class ASRController {
  constructor(
    readonly id: number,
    private readonly connection: AsrConnection = AsrChannel.connection(),
  ) {}

  /**
   * The results of one recording, in the order the SDK reports them. Nothing is
   * started until the caller begins to listen. A recognition failure ends the
   * results quietly (the caller sees no final text); a failure to start is
   * thrown, and so is a `RecognitionUnavailableError` when the device cannot
   * recognise at all.
   */
  recognize(): AsyncIterable<ASRData> {
    return { [Symbol.asyncIterator]: () => this.results() };
  }

  async stop(): Promise<void> {
    await this.connection.channel.invokeMethod('ASRController.stop', { id: this.id });
  }

  async release(): Promise<void> {
    await this.connection.channel.invokeMethod('ASRController.release', { id: this.id });
  }

  private async *results(): AsyncGenerator<ASRData, void, undefined> {
    const { channel, registry } = this.connection;
    const observer = new ASRObserver();
    const observerId = registry.register(observer);
    try {
      await channel.invokeMethod('ASRController.setObserver', { id: this.id, observer_id: observerId });
      await channel.invokeMethod('ASRController.start', { id: this.id });
      for (;;) {
        const event = await observer.queue.next();
        if (event.kind === 'closed') return;
        if (event.kind === 'error') {
          log(failureLine(this.id, event.error));
          if (event.error.code === recognitionUnavailableCode) throw new RecognitionUnavailableError(event.error.message);
          return;
        }
        yield event.data;
      }
    } finally {
      registry.remove(observerId);
    }
  }
}
