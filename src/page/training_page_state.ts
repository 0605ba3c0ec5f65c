import { action, makeObservable, observable } from 'mobx';
import type { EventSender } from '../model/translator_decisions';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio_player';
import { detach } from '../util/detached';
import type { Lifecycle } from '../util/instance_registry';
import { Lifetime } from '../util/lifetime';

/** The click, under the app's "assets/". */
export const clickSound = 'audio/xiangpian_2.wav';

/**
 * The clicker: one player, made once and reused for every press so the click
 * sounds at once. It plays at the player's full volume. Between `onInit` and
 * `onClose` it follows the player; the close lets go of the player's sounds,
 * which load again when the state is initialised anew.
 */
export class _TrainingPageState implements Lifecycle {
  /** True while the player reports "playing"; the signal picture follows it, not the press. */
  isPlaying = false;
  private readonly lifetime = new Lifetime();
  private live = false;

  constructor(
    readonly player: AudioPlayer,
    private readonly sendEvent: EventSender,
  ) {
    makeObservable<_TrainingPageState, 'follow'>(this, {
      isPlaying: observable,
      follow: action,
    });
  }

  onInit(): void {
    if (this.live) return;
    this.live = true;
    this.lifetime.begin();
    this.follow(this.player.state);
    this.lifetime.onEnd(this.player.onStateChange((event) => this.follow(event.state)));
    this.lifetime.onEnd(() => {
      this.live = false;
      this.follow('stopped');
      detach(this.player.release(), "releasing the clicker's player");
    });
    // Decoding ahead spares the first press the wait; a failure here shows again on that press.
    detach(this.player.preloadAsset(clickSound), 'preloading the click');
  }

  /**
   * Every press restarts the click. The player's failures are not caught here:
   * the press hands them to `detach`, which logs them (an AudioPlayerError is
   * never a crash), and the next press tries again.
   */
  async onClickerPressed(): Promise<void> {
    if (this.player.state === 'playing') detach(this.player.stop(), 'stopping the click');
    // The click is asked for before the event is sent, so it starts in the press's own task.
    const playing = this.player.playAsset(clickSound);
    detach(this.sendEvent('Function_Click', { name: 'Clicker' }), 'sending the click event');
    await playing;
  }

  onClose(): void {
    this.lifetime.end();
  }

  private follow(state: AudioPlayerState): void {
    this.isPlaying = state === 'playing';
  }
}
