import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { S } from '../generated/l10n';
import { AudioModelLists, type AudioModel } from '../model/audio_model';
import type { EventSender } from '../model/translator_decisions';
import type { TabIndexNotifier } from '../res/tab_index_provider';
import { log } from '../util/log';

/** "Page_Show" names of the sub-tabs: dog, cat, toys. */
export const pageShowNames = ['voice', 'Voice_Cat', 'Voice_toy'] as const;
/** "Function_Click" names of the sub-tabs; the dog's is spelt differently on purpose. */
export const tileClickNames = ['Voice', 'Voice_Cat', 'Voice_toy'] as const;

export interface AudioPageServices {
  readonly tabIndex: Pick<TabIndexNotifier, 'state' | 'setState'>;
  readonly sendEvent: EventSender;
}

/** The sound board: three sub-tabs of tiles, following the shared tab index. */
export class _AudioPageState {
  /** Taken once, when the screen is made. */
  readonly titles: readonly string[];
  /** The sub-tab controller's index. */
  controllerIndex = 0;
  currentIndex = 0;
  _modelList: AudioModel[] = [];
  _modelCatList: AudioModel[] = [];
  _modelPlayList: AudioModel[] = [];
  private stopFollowing: (() => void) | null = null;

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

  initState(): void {
    log('AudioPage---init');
    // The translator's species switch moves the board, shown or not.
    this.stopFollowing = reaction(
      () => this.services.tabIndex.state,
      (index) => this.changeIndex(index),
      { fireImmediately: true },
    );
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
    if (name !== undefined) void this.services.sendEvent('Page_Show', { name });
    this.currentIndex = index;
    this.services.tabIndex.setState(index);
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    log('AudioPage---dispose');
  }
}
