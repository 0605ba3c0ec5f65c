import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { S } from '../generated/l10n';
import { AudioModelLists, type AudioModel } from '../model/audio_model';
import type { EventSender } from '../model/translator_decisions';
import type { TabIndexNotifier } from '../res/tab_index_provider';
import { detach } from '../util/detached';
import type { Lifecycle } from '../util/instance_registry';
import { Lifetime } from '../util/lifetime';
import { log } from '../util/log';

/** "Page_Show" names of the sub-tabs: dog, cat, toys. */
export const pageShowNames = ['voice', 'Voice_Cat', 'Voice_toy'] as const;
/** "Function_Click" names of the sub-tabs; the dog's is spelt differently on purpose. */
export const tileClickNames = ['Voice', 'Voice_Cat', 'Voice_toy'] as const;

export interface AudioPageServices {
  readonly tabIndex: Pick<TabIndexNotifier, 'state' | 'setState'>;
  readonly sendEvent: EventSender;
}

/** The sound board: three sub-tabs of tiles, following the shared tab index between `onInit` and `onClose`. */
export class _AudioPageState implements Lifecycle {
  /** Taken once, when the screen is made. */
  readonly titles: readonly string[];
  /** The sub-tab controller's index. */
  controllerIndex = 0;
  currentIndex = 0;
  _modelList: AudioModel[] = [];
  _modelCatList: AudioModel[] = [];
  _modelPlayList: AudioModel[] = [];
  private readonly lifetime = new Lifetime();
  private live = false;

  constructor(private readonly services: AudioPageServices) {
    const strings = S.current;
    this.titles = [strings.Dog_sound, strings.Cat_sound, strings.Teasing_Pets];
    makeObservable(this, {
      controllerIndex: observable,
      currentIndex: observable,
      _modelList: observableRef,
      _modelCatList: observableRef,
      _modelPlayList: observableRef,
      didChangeDependencies: action,
      changeIndex: action,
    });
  }

  /** The list each sub-tab shows, by index. */
  get lists(): readonly AudioModel[][] {
    return [this._modelList, this._modelCatList, this._modelPlayList];
  }

  onInit(): void {
    if (this.live) return;
    this.live = true;
    this.lifetime.begin();
    log('AudioPage---init');
    // The translator's species switch moves the board, shown or not.
    this.lifetime.onEnd(
      reaction(
        () => this.services.tabIndex.state,
        (index) => this.changeIndex(index),
        { fireImmediately: true },
      ),
    );
    this.lifetime.onEnd(() => {
      this.live = false;
    });
  }

  /** Builds the lists afresh in the language in effect; any highlight is dropped. */
  didChangeDependencies(): void {
    this._modelList = AudioModelLists.dog();
    this._modelCatList = AudioModelLists.cat();
    this._modelPlayList = AudioModelLists.toy();
  }

  /** A tap on a label, a settled swipe, or the shared index: the controller moves, and reports only a change. */
  changeIndex(index: number): void {
    if (index === this.controllerIndex || index < 0 || index >= this.titles.length) return;
    this.controllerIndex = index;
    this.onControllerChange();
  }

  private onControllerChange(): void {
    const index = this.controllerIndex;
    const name = pageShowNames[index];
    if (name !== undefined) detach(this.services.sendEvent('Page_Show', { name }), 'sending Page_Show');
    this.currentIndex = index;
    this.services.tabIndex.setState(index);
  }

  onClose(): void {
    this.lifetime.end();
    log('AudioPage---dispose');
  }
}
