import { appSettings } from '../app_settings';
import type { TempFiles } from '../platform/temp_files';
import { TTSController } from '../speech_synthesis_client/tts_controller';
import { floatingPointText, TTSControllerConfig } from '../speech_synthesis_client/tts_controller_config';
import { TTSError, type TTSData } from '../speech_synthesis_client/tts_data';
import { CommonMatch } from '../model/common_match';
import { errorText, log } from '../util/log';

/** The cloud account the synthesiser signs in with. */
export interface SynthesisAccount {
  readonly secretId: string;
  readonly secretKey: string;
}

export interface TencentAudioPlayerOptions {
  /** Where the audio files are written. */
  readonly tempFiles: TempFiles;
  /** Milliseconds since the epoch; names the files. */
  readonly clock?: { now(): number };
  readonly account?: SynthesisAccount;
  /** The synthesis client; the app's one controller unless a test hands in its own. */
  readonly controller?: () => TTSController;
}

export const chineseVoiceLanguage = 1;
export const englishVoiceLanguage = 2;

/** The voice of the pet's answers; the speed, the codec and the timeouts are the record's defaults. */
export function playerConfig(account: SynthesisAccount): TTSControllerConfig {
  return new TTSControllerConfig({
    secretId: account.secretId,
    secretKey: account.secretKey,
    voiceVolume: 10.0,
    voiceType: 101016,
    voiceLanguage: chineseVoiceLanguage,
  });
}

const systemClock = { now: () => Date.now() };

/** The first block of audio after subscribing; failures are not this subscription's to handle. */
function firstAudioBlock(controller: TTSController): { readonly block: Promise<TTSData>; cancel(): void } {
  let resolveBlock: (data: TTSData) => void = () => undefined;
  const block = new Promise<TTSData>((resolve) => {
    resolveBlock = resolve;
  });
  const subscription = controller.listener.subscribe((data) => {
    subscription.cancel();
    resolveBlock(data);
  });
  return { block, cancel: () => subscription.cancel() };
}

/**
 * Turns the pet's phrases into audio files. Only the last phrase's file is
 * kept, so repeating that phrase plays it again without a new synthesis.
 */
export class TencentAudioPlayer {
  private static options: TencentAudioPlayerOptions | null = null;
  private static current: TencentAudioPlayer | null = null;

  readonly config: TTSControllerConfig;
  private cache: ReadonlyMap<string, string> = new Map();
  private filePath = '';
  private readonly tempFiles: TempFiles;
  private readonly clock: { now(): number };
  private readonly controller: () => TTSController;

  constructor(options: TencentAudioPlayerOptions) {
    this.tempFiles = options.tempFiles;
    this.clock = options.clock ?? systemClock;
    this.controller = options.controller ?? (() => TTSController.instance);
    this.config = playerConfig(options.account ?? appSettings.speech);
  }

  /** Names what the player will be made with; the player itself is made at first use. */
  static install(options: TencentAudioPlayerOptions): void {
    TencentAudioPlayer.options = options;
    TencentAudioPlayer.current = null;
  }

  static reset(): void {
    TencentAudioPlayer.options = null;
    TencentAudioPlayer.current = null;
  }

  static get instance(): TencentAudioPlayer {
    if (TencentAudioPlayer.current === null) {
      if (TencentAudioPlayer.options === null) throw new Error('the speech player is not installed');
      TencentAudioPlayer.current = new TencentAudioPlayer(TencentAudioPlayer.options);
    }
    return TencentAudioPlayer.current;
  }

  /** Phrase → path of its audio file; at most the last synthesised phrase. */
  get voiceCache(): ReadonlyMap<string, string> {
    return this.cache;
  }

  /** The last written audio file, or empty. */
  get currentFilePath(): string {
    return this.filePath;
  }

  /** The file already made for exactly this text, or empty. */
  hasGenerateVoice(text: string): string {
    return this.cache.get(text) ?? '';
  }

  /**
   * Synthesises the text into a new file and returns its path. On any failure
   * (a refused call, a failed write, or no audio at all) nothing is kept: the
   * cache is emptied, the last file deleted, and the path is empty.
   */
  async play(text: string): Promise<string> {
    try {
      this.config.voiceLanguage = CommonMatch.isChinese(text) ? chineseVoiceLanguage : englishVoiceLanguage;
      this.controller().config = this.config;
      this.filePath = await this.synthesizeToFile(text);
      this.cache = new Map([[text, this.filePath]]);
      return this.filePath;
    } catch (error) {
      log(`speech synthesis to a file failed: ${errorText(error)}`);
      this.cache = new Map();
      if (this.filePath !== '') await this.deleteFile(this.filePath);
      this.filePath = '';
      return '';
    }
  }

  /** Deletes the file; a failure is logged and the file left behind. */
  async deleteFile(path: string): Promise<void> {
    try {
      await this.tempFiles.delete(path);
    } catch (error) {
      log(`Error deleting file: ${errorText(error)}`);
    }
  }

  private async synthesizeToFile(text: string): Promise<string> {
    const controller = this.controller();
    const arrival = firstAudioBlock(controller);
    let audio: TTSData;
    try {
      await controller.synthesize(text);
      audio = await arrival.block;
    } finally {
      arrival.cancel();
    }
    // The SDK follows a failure with an empty block; that is no audio to keep.
    if (audio.isEmpty) throw new TTSError('the synthesis returned no audio');
    // The previous phrase's file goes only once this phrase's audio is here.
    if (this.filePath !== '') await this.deleteFile(this.filePath);
    const path = this.newFilePath();
    try {
      await this.tempFiles.write(path, audio.data);
    } catch (error) {
      await this.deleteFile(path);
      throw error;
    }
    return path;
  }

  private newFilePath(): string {
    return `${this.tempFiles.directory}/tmp_${this.clock.now()}_${floatingPointText(this.config.voiceVolume)}.${this.config.codec}`;
  }
}
