import { action, makeObservable, observable } from 'mobx';
import type { EventSender } from '../model/translator_decisions';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio_player';
import { errorText, log } from '../util/log';

/** The click, under the app's "assets/". */
export const clickSound = 'audio/xiangpian_2.wav';

/**
 * The clicker: one player, made once and reused for every press so the click
 * sounds at once. It plays at the player's full volume.
 */
export class _TrainingPageState {
  /** True while the player reports "playing"; the signal picture follows it, not the press. */
  isPlaying = false;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly player: AudioPlayer,
    private readonly sendEvent: EventSender,
  ) {
    makeObservable<_TrainingPageState, 'follow'>(this, {
      isPlaying: observable,
      follow: action,
    });
  }

  initState(): void {
    this.stopListening?.();
    this.follow(this.player.state);
    this.stopListening = this.player.onStateChange((event) => this.follow(event.state));
    // Decoding ahead spares the first press the wait; a failure here shows again on that press.
    this.player.preloadAsset(clickSound).catch((error: unknown) => log(`click preload failed: ${errorText(error)}`));
  }

  /**
   * Every press restarts the click. The player's failures are not caught here:
   * they end in the app's handler for uncaught errors, and the next press tries again.
   */
  async onClickerPressed(): Promise<void> {
    if (this.player.state === 'playing') void this.player.stop();
    // The click is asked for before the event is sent, so it starts in the press's own task.
    const playing = this.player.playAsset(clickSound);
    void this.sendEvent('Function_Click', { name: 'Clicker' });
    await playing;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.follow('stopped');
    void this.player.release();
  }

  private follow(state: AudioPlayerState): void {
    this.isPlaying = state === 'playing';
  }
}
