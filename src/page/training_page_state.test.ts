import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventParams } from '../analytics_client/analytics_handler';
import type { AudioPlayer, AudioPlayerListener, AudioPlayerState } from '../platform/audio_player';
import { setLogSink } from '../util/log';
import { _TrainingPageState, clickSound } from './training_page_state';

type ReportedState = Exclude<AudioPlayerState, 'idle'>;

/** A player whose state changes only when the test reports one; it writes every request down. */
class ScriptedPlayer implements AudioPlayer {
  state: AudioPlayerState = 'idle';
  readonly requests: string[] = [];
  refusal: Error | null = null;
  private readonly listeners = new Set<AudioPlayerListener>();

  report(state: ReportedState, source = clickSound): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener({ state, source });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  preloadAsset(path: string): Promise<void> {
    this.requests.push(`preload ${path}`);
    return Promise.resolve();
  }

  playAsset(path: string): Promise<void> {
    this.requests.push(`play ${path}`);
    return this.refusal === null ? Promise.resolve() : Promise.reject(this.refusal);
  }

  playDeviceFile(path: string): Promise<void> {
    this.requests.push(`file ${path}`);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.requests.push('pause');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.requests.push('resume');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.requests.push('stop');
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.requests.push('release');
    return Promise.resolve();
  }

  onStateChange(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let player: ScriptedPlayer;
let events: [string, EventParams][];
let state: _TrainingPageState;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  player = new ScriptedPlayer();
  events = [];
  state = new _TrainingPageState(player, (event, params) => {
    events.push([event, params]);
    return Promise.resolve();
  });
  state.onInit();
  player.requests.length = 0;
});

afterEach(() => {
  state.onClose();
  restoreLog();
});

describe('the signal', () => {
  it.each<ReportedState>(['paused', 'stopped', 'completed', 'error'])('is lit while the player reports playing and goes dark on %s', (next) => {
    expect(state.isPlaying).toBe(false);
    player.report('playing');
    expect(state.isPlaying).toBe(true);
    player.report(next);
    expect(state.isPlaying).toBe(false);
  });

  it('follows the player, not the press', async () => {
    await state.onClickerPressed();
    expect(state.isPlaying).toBe(false);
  });
});

describe('pressing the clicker', () => {
  const play = `play ${clickSound}`;

  it.each<[string, ReportedState[], string[]]>([
    ['the first click still sounds', ['playing'], [play, 'stop', play]],
    ['the first click has ended', ['playing', 'completed'], [play, play]],
    ['the first click was never heard', [], [play, play]],
  ])('twice in a row when %s: two events, a stop only while playing, the click twice', async (_case, between, expected) => {
    const first = state.onClickerPressed();
    for (const reported of between) player.report(reported);
    const second = state.onClickerPressed();
    await Promise.all([first, second]);
    expect(events).toEqual([
      ['Function_Click', { name: 'Clicker' }],
      ['Function_Click', { name: 'Clicker' }],
    ]);
    expect(player.requests).toEqual(expected);
  });

  it("hands on the player's refusal, and the next press tries again", async () => {
    const refusal = Object.assign(new Error('output unavailable'), { name: 'AudioPlayerError' });
    player.refusal = refusal;
    await expect(state.onClickerPressed()).rejects.toBe(refusal);
    player.refusal = null;
    await expect(state.onClickerPressed()).resolves.toBeUndefined();
    expect(player.requests).toEqual([`play ${clickSound}`, `play ${clickSound}`]);
    expect(events).toHaveLength(2);
  });
});

describe('the screen going away', () => {
  it('releases the player and stops listening to it', () => {
    player.report('playing');
    state.onClose();
    expect(player.requests).toEqual(['release']);
    expect(player.listenerCount).toBe(0);
    expect(state.isPlaying).toBe(false);
    player.report('playing');
    expect(state.isPlaying).toBe(false);
  });

  it('listens once more when made again on the same player, as a remount does', () => {
    state.onClose();
    state.onInit();
    state.onInit();
    expect(player.listenerCount).toBe(1);
    player.report('playing');
    expect(state.isPlaying).toBe(true);
  });

  it('closed and initialised again, as StrictMode does on mount, it listens, decodes and plays anew', async () => {
    state.onClose();
    state.onInit();
    expect(player.requests).toEqual(['release', `preload ${clickSound}`]);
    expect(player.listenerCount).toBe(1);
    await state.onClickerPressed();
    expect(player.requests.at(-1)).toBe(`play ${clickSound}`);
    expect(events).toEqual([['Function_Click', { name: 'Clicker' }]]);
    player.report('playing');
    expect(state.isPlaying).toBe(true);

    state.onClose();
    expect(player.requests.filter((request) => request === 'release')).toHaveLength(2);
    expect(player.listenerCount).toBe(0);
    expect(state.isPlaying).toBe(false);
  });
});
