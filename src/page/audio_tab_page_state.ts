import { runInAction } from 'mobx';
import type { AudioModel } from '../model/audio_model';
import type { EventSender } from '../model/translator_decisions';
import type { AudioPlayer } from '../platform/audio_player';
import { detach } from '../util/detached';
import type { Lifecycle } from '../util/instance_registry';
import { Lifetime } from '../util/lifetime';
import { errorText, log } from '../util/log';
import { tileClickNames } from './audio_page_state';

/**
 * One sub-tab's grid: its tiles share one player. Its clips are decoded
 * between `onInit` and `onClose`; the close lets go of them, and they load
 * again when the state is initialised anew.
 */
export class _AudioTabPageState implements Lifecycle {
  private readonly lifetime = new Lifetime();
  private live = false;

  constructor(
    /** The list on show; a rebuilt list replaces it. */
    private models: readonly AudioModel[],
    /** The sub-tab this page shows. */
    readonly index: number,
    private readonly player: AudioPlayer,
    private readonly sendEvent: EventSender,
  ) {}

  onInit(): void {
    if (this.live) return;
    this.live = true;
    this.lifetime.begin();
    this.lifetime.onEnd(() => {
      this.live = false;
      detach(this.player.release(), "releasing the sound board's player");
    });
  }

  /** Shows a list (a rebuilt one replaces the last) and, while initialised, decodes its clips ahead of the first tap. */
  showList(models: readonly AudioModel[]): void {
    this.models = models;
    if (this.live) this.preload();
  }

  private preload(): void {
    for (const model of this.models) {
      this.player.preloadAsset(model.audioPath).catch((error: unknown) => log(`error - ${errorText(error)}`));
    }
  }

  /**
   * A tap on tile `position`: it is highlighted and its sound starts again
   * from the beginning, and the one playing stops. The sound is asked for
   * first, so that it starts in the tap's own task; the event, the highlight
   * and the log line follow at once.
   */
  async _listItem(position: number): Promise<void> {
    const model = this.models[position];
    if (model === undefined) return;
    // Asking the player for a sound stops the one it was playing: a stop asked for first is the same stop twice.
    const playing = this.player.playAsset(model.audioPath);
    detach(this.sendEvent('Function_Click', { name: tileClickNames[this.index] ?? '', position }), 'sending the tile event');
    runInAction(() => {
      for (const tile of this.models) tile.isSelected = false;
      model.isSelected = true;
    });
    log(`model.audioPath - ${model.audioPath}`);
    try {
      await playing;
    } catch (error) {
      log(`error - ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.lifetime.end();
  }
}
