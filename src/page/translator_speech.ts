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
 * the device's engine. Nothing here throws; failures are logged. An answer
 * whose signal fires ends at its next step, having started nothing more.
 */
export class TranslatorSpeech {
  constructor(private readonly options: TranslatorSpeechOptions) {}

  /** The screen's handler for the end of the engine's speech. */
  onSpeechComplete(handler: (() => void) | null): void {
    this.options.speechEngine.onComplete(handler);
  }

  async playTencentTTS(answer: PetAnswer, signal?: AbortSignal): Promise<void> {
    const cancelled = () => signal?.aborted === true;
    if (answer.phrase === '' || cancelled()) return;
    if (!CommonMatch.isChinese(answer.phrase)) {
      await this.playPeopleText(answer, signal);
      return;
    }
    const { player, audioPlayer } = this.options;
    const cached = player.hasGenerateVoice(answer.phrase);
    const path = cached !== '' ? cached : await player.play(answer.phrase);
    // Cancelled during the synthesis: the file stays cached for the next time.
    if (path === '' || cancelled()) return;
    try {
      await audioPlayer.resume();
      if (cancelled()) return;
      await audioPlayer.playDeviceFile(path, mediaPlaybackSettings);
    } catch (error) {
      log(`e.message = ${errorText(error)}`);
    }
  }

  async playPeopleText(answer: PetAnswer, signal?: AbortSignal): Promise<void> {
    if (answer.petRecordSeconds < minimumPetRecordSeconds) return;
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
      for (const step of steps) {
        if (signal?.aborted === true) return;
        await step();
      }
    } catch (error) {
      log(`speaking the pet's phrase failed: ${errorText(error)}`);
    }
  }
}
