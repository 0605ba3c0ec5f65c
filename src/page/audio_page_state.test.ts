import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { AudioModelLists } from '../model/audio_model';
import { TabIndexNotifier } from '../res/tab_index_provider';
import type { EventParams } from '../analytics_client/analytics_handler';
import { setLogSink } from '../util/log';
import { _AudioPageState } from './audio_page_state';
import { _AudioTabPageState } from './audio_tab_page_state';
import { FakeAudioPlayer, type Journal } from './testing/home_page_fakes';

let events: [string, EventParams][];
let logs: string[];
let restoreLog: () => void;
const sendEvent = (event: string, params: EventParams) => {
  events.push([event, params]);
  return Promise.resolve();
};

beforeEach(() => {
  S.load({ languageCode: 'en' });
  events = [];
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
});

describe('the sound board', () => {
  it('follows the shared index, reporting each change of sub-tab once and writing the index back', () => {
    const tabIndex = new TabIndexNotifier();
    const state = new _AudioPageState({ tabIndex, sendEvent });
    state.onInit();
    tabIndex.setState(1);
    tabIndex.setState(1);
    state.changeIndex(2);
    state.changeIndex(2);
    state.changeIndex(0);
    expect(events).toEqual([
      ['Page_Show', { name: 'Voice_Cat' }],
      ['Page_Show', { name: 'Voice_toy' }],
      ['Page_Show', { name: 'voice' }],
    ]);
    expect([state.currentIndex, tabIndex.state]).toEqual([0, 0]);
    state.onClose();
    tabIndex.setState(1);
    expect(state.controllerIndex).toBe(0);
    expect(logs).toEqual(['AudioPage---init', 'AudioPage---dispose']);
  });

  it('opens on the species the translator chose before the board was first shown', () => {
    const tabIndex = new TabIndexNotifier();
    tabIndex.setState(1);
    const state = new _AudioPageState({ tabIndex, sendEvent });
    state.onInit();
    expect(state.controllerIndex).toBe(1);
    expect(events).toEqual([['Page_Show', { name: 'Voice_Cat' }]]);
  });

  it('closed and initialised again, as StrictMode does on mount, follows the shared index once more, once', () => {
    const tabIndex = new TabIndexNotifier();
    const state = new _AudioPageState({ tabIndex, sendEvent });
    state.onInit();
    state.onClose();
    tabIndex.setState(2);
    expect(state.controllerIndex).toBe(0);
    state.onInit();
    expect(state.controllerIndex).toBe(2);
    tabIndex.setState(1);
    expect(events).toEqual([
      ['Page_Show', { name: 'Voice_toy' }],
      ['Page_Show', { name: 'Voice_Cat' }],
    ]);
    state.onClose();
    tabIndex.setState(0);
    expect(state.controllerIndex).toBe(1);
    expect(logs).toEqual(['AudioPage---init', 'AudioPage---dispose', 'AudioPage---init', 'AudioPage---dispose']);
  });

  it('shows each sub-tab its own list and drops the highlight when the lists are built again', () => {
    const state = new _AudioPageState({ tabIndex: new TabIndexNotifier(), sendEvent });
    state.didChangeDependencies();
    expect(state.lists.map((list) => list.length)).toEqual([21, 21, 15]);
    expect(state.lists.map((list) => list[0]?.audioPath)).toEqual(['audio/dog_1.mp3', 'audio/cat_0.mp3', 'audio/squeaky_toy_1.mp3']);
    const tile = state._modelList[3];
    if (tile !== undefined) tile.isSelected = true;
    state.didChangeDependencies();
    expect(state._modelList.some((model) => model.isSelected)).toBe(false);
    expect(state.titles).toEqual(['Dog', 'Cat', 'Squeak']);
  });
});

class ReportingPlayer extends FakeAudioPlayer {
  stops = 0;

  override stop = () => {
    this.stops += 1;
    return Promise.resolve();
  };
}

describe('a sub-tab page', () => {
  function page(index: number) {
    const journal: Journal = [];
    const player = new ReportingPlayer(journal);
    const models = index === 2 ? AudioModelLists.toy() : index === 1 ? AudioModelLists.cat() : AudioModelLists.dog();
    return { player, models, journal, state: new _AudioTabPageState(models, index, player, sendEvent) };
  }

  it.each([
    [0, 'Voice'],
    [1, 'Voice_Cat'],
    [2, 'Voice_toy'],
  ] as const)('on sub-tab %i reports taps as "%s" with the position', async (index, name) => {
    await page(index).state._listItem(0);
    expect(events).toEqual([['Function_Click', { name, position: 0 }]]);
  });

  it('moves the highlight to the tapped tile, stops the sound playing and plays the new one', async () => {
    const { player, models, state } = page(0);
    await state._listItem(1);
    player.state = 'playing';
    await state._listItem(3);
    expect(models.map((model) => model.isSelected).indexOf(true)).toBe(3);
    expect(models.filter((model) => model.isSelected)).toHaveLength(1);
    // The player stops what a new sound replaces; the tile asks for no stop of its own ahead of it.
    expect(player.stops).toBe(0);
    expect(player.assets.map((sound) => sound.path)).toEqual(['audio/dog_2.mp3', 'audio/dog_4.mp3']);
    expect(logs).toEqual(['model.audioPath - audio/dog_2.mp3', 'model.audioPath - audio/dog_4.mp3']);
  });

  it('plays a tapped tile again from the start on a second tap', async () => {
    const { player, state } = page(1);
    await state._listItem(9);
    player.state = 'playing';
    await state._listItem(9);
    expect(player.assets.map((sound) => sound.path)).toEqual(['audio/cat_6.wav', 'audio/cat_6.wav']);
    expect(player.stops).toBe(0);
  });

  it('logs a clip that cannot play and keeps the highlight', async () => {
    const { player, models, state } = page(2);
    player.refusal = new Error('no such clip');
    await state._listItem(4);
    expect(models[4]?.isSelected).toBe(true);
    expect(logs.at(-1)).toBe('error - Error: no such clip');
  });

  it('decodes the clips of a list it shows, and releases its player when discarded', () => {
    const { player, models, journal, state } = page(0);
    state.onInit();
    state.showList(models);
    expect(player.preloaded).toEqual(models.map((model) => model.audioPath));
    state.onClose();
    expect(journal).toEqual(['player release']);
  });

  it('decodes nothing before it is initialised', () => {
    const { player, models, state } = page(0);
    state.showList(models);
    expect(player.preloaded).toEqual([]);
  });

  it('closed and initialised again, as StrictMode does on mount, decodes its list and plays a tap', async () => {
    const { player, models, journal, state } = page(1);
    state.onInit();
    state.showList(models);
    state.onClose();
    expect(journal).toEqual(['player release']);
    state.onInit();
    state.showList(models);
    expect(journal).toEqual(['player release']);
    const paths = models.map((model) => model.audioPath);
    expect(player.preloaded).toEqual([...paths, ...paths]);
    await state._listItem(2);
    expect(player.assets.map((sound) => sound.path)).toEqual([paths[2]]);
    expect(models[2]?.isSelected).toBe(true);
    expect(events).toEqual([['Function_Click', { name: 'Voice_Cat', position: 2 }]]);
    state.onClose();
    expect(journal).toEqual(['player release', 'player release']);
  });
});

describe('timing', () => {
  it('never waits for the previous sound to stop before asking for the next', async () => {
    vi.useFakeTimers();
    const journal: Journal = [];
    const player = new ReportingPlayer(journal);
    player.state = 'playing';
    player.stop = () => new Promise(() => undefined);
    const state = new _AudioTabPageState(AudioModelLists.dog(), 0, player, sendEvent);
    await state._listItem(0);
    expect(player.assets.map((sound) => sound.path)).toEqual(['audio/dog_1.mp3']);
    vi.useRealTimers();
  });
});
