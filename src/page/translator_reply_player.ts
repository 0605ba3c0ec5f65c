import type { SoundReply } from '../model/translator_decisions';
import type { AudioPlayer } from '../platform/audio_player';
import type { SpeechEngine } from '../platform/speech_engine';
import { delay, isAbortError, throwIfAborted } from '../util/delay';
import { detach } from '../util/detached';
import { errorText, log } from '../util/log';
import { TranslatorSpeech, type PetAnswer, type PhrasePlayer } from './translator_speech';

/** The wait between the start of the pet's sound and its closing clip. */
export const closingClipDelayMs = 2000;

export interface ReplyPlayerServices {
  readonly audioPlayer: AudioPlayer;
  readonly speechEngine: SpeechEngine;
  readonly phrasePlayer: PhrasePlayer;
}

/** Runs `work`, calling `stop` should the signal fire before the work ends; a fired signal starts nothing. */
async function stoppedOnAbort<T>(signal: AbortSignal, stop: () => void, work: () => Promise<T>, unstarted: T): Promise<T> {
  if (signal.aborted) return unstarted;
  signal.addEventListener('abort', stop, { once: true });
  try {
    return await work();
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * What the pet says back: a sound for the owner's words, a phrase for its own
 * recording. Each reply runs under a signal; once it fires the reply goes no
 * further and what it was playing stops. Nothing here throws.
 */
export class TranslatorReplyPlayer {
  private readonly speech: TranslatorSpeech;

  constructor(private readonly services: ReplyPlayerServices) {
    this.speech = new TranslatorSpeech({ player: services.phrasePlayer, audioPlayer: services.audioPlayer, speechEngine: services.speechEngine });
  }

  /** Tells `handler` each time a sound or a speech has played to its end; returns the way to stop telling it. */
  onPlayingEnd(handler: () => void): () => void {
    const stopWatchingPlayer = this.services.audioPlayer.onStateChange((event) => {
      if (event.state === 'completed') handler();
    });
    this.speech.onSpeechComplete(handler);
    return () => {
      stopWatchingPlayer();
      this.speech.onSpeechComplete(null);
    };
  }

  /** The pet's sound, then its closing clip (if any) `closingClipDelayMs` after the sound began. */
  async playSound(reply: SoundReply, signal: AbortSignal): Promise<void> {
    const player = this.services.audioPlayer;
    await stoppedOnAbort(
      signal,
      () => detach(player.stop(), "stopping the pet's sound"),
      async () => {
        try {
          await player.playAsset(reply.first);
          if (reply.second === null) return;
          await delay(closingClipDelayMs, signal);
          throwIfAborted(signal);
          await player.playAsset(reply.second);
        } catch (error) {
          if (!isAbortError(error)) log(`playing the pet's reply failed: ${errorText(error)}`);
        }
      },
      undefined,
    );
  }

  /**
   * The pet's phrase: a synthesised file through the player, or the device's
   * own voice. False when nothing of it is heard: no end will be reported then.
   */
  speak(answer: PetAnswer, signal: AbortSignal): Promise<boolean> {
    return stoppedOnAbort(
      signal,
      () => {
        detach(this.services.audioPlayer.stop(), "stopping the pet's phrase");
        detach(this.services.speechEngine.stop(), 'stopping the speech');
      },
      () => this.speech.playTencentTTS(answer, signal),
      false,
    );
  }
}
