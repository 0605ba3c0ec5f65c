import type { SpeechSettings } from '../app_settings';
import type { ChannelArguments } from '../platform/method_channel';
import { log } from '../util/log';
import { AsrChannel, type AsrConnection } from './asr_channel';
import type { ASRData, ASRError } from './asr_data';
import { ASRObserver } from './asr_observer_registry';

/** The recogniser's parameters; they are the service's own and pass through unchanged. */
export interface ASRControllerFields {
  appID: number;
  projectID: number;
  secretID: string;
  secretKey: string;
  engineModelType: string;
  filterDirty: number;
  filterModal: number;
  filterPunc: number;
  convertNumMode: number;
  hotwordId: string;
  customizationId: string;
  vadSilenceTime: number;
  needvad: number;
  wordInfo: number;
  reinforceHotword: number;
  isCompress: boolean;
  silenceDetect: boolean;
  /** Milliseconds. */
  silenceDetectDuration: number;
  noiseThreshold: number;
  isSaveAudioFile: boolean;
  audioFilePath: string;
}

/** The values the translator records with; only the account and the file vary. */
const translatorDefaults: ASRControllerFields = {
  appID: 0,
  projectID: 0,
  secretID: '',
  secretKey: '',
  engineModelType: '16k_zh',
  filterDirty: 0,
  filterModal: 0,
  filterPunc: 0,
  convertNumMode: 1,
  hotwordId: '',
  customizationId: '',
  vadSilenceTime: 0,
  needvad: 1,
  wordInfo: 0,
  reinforceHotword: 0,
  isCompress: true,
  silenceDetect: false,
  silenceDetectDuration: 5000,
  noiseThreshold: 0.0,
  isSaveAudioFile: true,
  audioFilePath: '',
};

/** The account id is numeric; anything else means there is no usable account. */
function accountId(setting: string): number {
  if (!/^\d+$/.test(setting)) return 0;
  const id = Number(setting);
  return Number.isSafeInteger(id) ? id : 0;
}

export class ASRControllerConfig implements ASRControllerFields {
  appID: number;
  projectID: number;
  secretID: string;
  secretKey: string;
  engineModelType: string;
  filterDirty: number;
  filterModal: number;
  filterPunc: number;
  convertNumMode: number;
  hotwordId: string;
  customizationId: string;
  vadSilenceTime: number;
  needvad: number;
  wordInfo: number;
  reinforceHotword: number;
  isCompress: boolean;
  silenceDetect: boolean;
  silenceDetectDuration: number;
  noiseThreshold: number;
  isSaveAudioFile: boolean;
  audioFilePath: string;

  constructor(fields: Partial<ASRControllerFields> = {}) {
    const all = { ...translatorDefaults, ...fields };
    this.appID = all.appID;
    this.projectID = all.projectID;
    this.secretID = all.secretID;
    this.secretKey = all.secretKey;
    this.engineModelType = all.engineModelType;
    this.filterDirty = all.filterDirty;
    this.filterModal = all.filterModal;
    this.filterPunc = all.filterPunc;
    this.convertNumMode = all.convertNumMode;
    this.hotwordId = all.hotwordId;
    this.customizationId = all.customizationId;
    this.vadSilenceTime = all.vadSilenceTime;
    this.needvad = all.needvad;
    this.wordInfo = all.wordInfo;
    this.reinforceHotword = all.reinforceHotword;
    this.isCompress = all.isCompress;
    this.silenceDetect = all.silenceDetect;
    this.silenceDetectDuration = all.silenceDetectDuration;
    this.noiseThreshold = all.noiseThreshold;
    this.isSaveAudioFile = all.isSaveAudioFile;
    this.audioFilePath = all.audioFilePath;
  }

  /** These settings with `changes` applied; this one stays as it is. */
  copyWith(changes: Partial<ASRControllerFields>): ASRControllerConfig {
    return Object.assign(new ASRControllerConfig(this), changes);
  }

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

  /** The map the SDK reads; the SDK expects the keys in exactly this order. */
  toMap(): ChannelArguments {
    return {
      appID: this.appID,
      projectID: this.projectID,
      secretID: this.secretID,
      secretKey: this.secretKey,
      engine_model_type: this.engineModelType,
      filter_dirty: this.filterDirty,
      filter_modal: this.filterModal,
      filter_punc: this.filterPunc,
      convert_num_mode: this.convertNumMode,
      hotword_id: this.hotwordId,
      customization_id: this.customizationId,
      vad_silence_time: this.vadSilenceTime,
      needvad: this.needvad,
      word_info: this.wordInfo,
      reinforce_hotword: this.reinforceHotword,
      is_compress: this.isCompress,
      silence_detect: this.silenceDetect,
      silence_detect_duration: this.silenceDetectDuration,
      noise_threshold: this.noiseThreshold,
      is_save_audio_file: this.isSaveAudioFile,
      audio_file_path: this.audioFilePath,
    };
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
   * results quietly (the caller sees no final text); a failure to start is thrown.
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
          return;
        }
        yield event.data;
      }
    } finally {
      registry.remove(observerId);
    }
  }
}
