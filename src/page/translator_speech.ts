import type { SpeechEngine } from '../platform/speech_engine';
import { CommonMatch } from '../model/common_match';
import { errorText, log } from '../util/log';
import type { TencentAudioPlayer } from './tencent_audio_player';

/** How a synthesised file is played: as media, through the speaker, alongside other audio. */
export interface MediaPlaybackSettings {
  readonly android: {
    readonly usage: 'media';
    readonly contentType: 'music';
    readonly audioMode: 'normal';
    readonly isSpeakerphoneOn: boolean;
    readonly stayAwake: boolean;
    readonly audioFocus: 'gain';
  };
  readonly ios: {
    readonly category: 'playAndRecord';
    readonly options: readonly ('defaultToSpeaker' | 'mixWithOthers')[];
  };
  /** Media files go through the full player, not the low-latency one. */
  readonly playerMode: 'mediaPlayer';
}

export const mediaPlaybackSettings: MediaPlaybackSettings = {
  android: { usage: 'media', contentType: 'music', audioMode: 'normal', isSpeakerphoneOn: false, stayAwake: false, audioFocus: 'gain' },
  ios: { category: 'playAndRecord', options: ['defaultToSpeaker', 'mixWithOthers'] },
  playerMode: 'mediaPlayer',
};

/** What speaking needs of the screen's audio player. */
export interface SpeechAudioPlayer {
  resume(): Promise<void>;
  playDeviceFile(path: string, settings: MediaPlaybackSettings): Promise<void>;
}

export type PhrasePlayer = Pick<TencentAudioPlayer, 'hasGenerateVoice' | 'play'>;

/** The voice the device's engine speaks the pet's phrases in. */
export const deviceVoice = { language: 'zh-CN', volume: 0.8, speechRate: 0.5, pitch: 1.0 } as const;

/** A pet recording shorter than this has no answer to speak. */
export const minimumPetRecordSeconds = 2;

/** The pet's answer: its phrase and the accepted length of the recording it answers. */
export interface PetAnswer {
  readonly phrase: string;
  readonly petRecordSeconds: number;
}

export interface TranslatorSpeechOptions {
  readonly player: PhrasePlayer;
  readonly audioPlayer: SpeechAudioPlayer;
  readonly speechEngine: SpeechEngine;
}

/**
 * Speaks the pet's answers for the translator screen: Chinese phrases as
 * synthesised files through the screen's audio player, other phrases through
 * the device's engine, or as synthesised files where the engine has no voice
 * or fails. Nothing here throws; failures are logged. An answer whose signal
 * fires ends at its next step, having started nothing more.
 */
export class TranslatorSpeech {
  constructor(private readonly options: TranslatorSpeechOptions) {}

  /** The screen's handler for the end of the engine's speech. */
  onSpeechComplete(handler: (() => void) | null): void {
    this.options.speechEngine.onComplete(handler);
  }

  /**
   * True once the answer is being heard or was heard to its end, so its end is
   * (or was) reported; false when nothing of it will be heard.
   */
  async playTencentTTS(answer: PetAnswer, signal?: AbortSignal): Promise<boolean> {
    const cancelled = () => signal?.aborted === true;
    if (answer.phrase === '' || cancelled()) return false;
    if (CommonMatch.isChinese(answer.phrase)) return this.playSynthesised(answer.phrase, signal);
    if (answer.petRecordSeconds < minimumPetRecordSeconds) return false;
    if (await this.playPeopleText(answer, signal)) return true;
    if (cancelled()) return false;
    log("the device cannot speak the pet's phrase: it is synthesised instead");
    return this.playSynthesised(answer.phrase, signal);
  }

  /** The phrase through the device's engine; false when the engine has no voice, fails, or the answer was cancelled. */
  async playPeopleText(answer: PetAnswer, signal?: AbortSignal): Promise<boolean> {
    if (answer.petRecordSeconds < minimumPetRecordSeconds) return false;
    const engine = this.options.speechEngine;
    const steps: readonly (() => Promise<void>)[] = [
      () => engine.stop(),
      () => engine.allowMixingWithOtherAudio(),
      () => engine.setLanguage(deviceVoice.language),
      () => engine.setVolume(deviceVoice.volume),
      () => engine.setSpeechRate(deviceVoice.speechRate),
      () => engine.setPitch(deviceVoice.pitch),
      () => engine.awaitSpeakCompletion(true),
      () => engine.speak(answer.phrase),
    ];
    try {
      // A voiceless engine takes the speech and may never say that nobody heard it.
      if (!(await engine.hasVoice())) return false;
      for (const step of steps) {
        if (signal?.aborted === true) return false;
        await step();
      }
      return true;
    } catch (error) {
      log(`speaking the pet's phrase failed: ${errorText(error)}`);
      return false;
    }
  }

  private async playSynthesised(phrase: string, signal?: AbortSignal): Promise<boolean> {
    const cancelled = () => signal?.aborted === true;
    const { player, audioPlayer } = this.options;
    const cached = player.hasGenerateVoice(phrase);
    const path = cached !== '' ? cached : await player.play(phrase);
    // Cancelled during the synthesis: the file stays cached for the next time.
    if (path === '' || cancelled()) return false;
    try {
      await audioPlayer.resume();
      if (cancelled()) return false;
      await audioPlayer.playDeviceFile(path, mediaPlaybackSettings);
      return true;
    } catch (error) {
      log(`e.message = ${errorText(error)}`);
      return false;
    }
  }
}
