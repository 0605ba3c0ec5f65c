/*
 * Checks the player from `createAudioPlayer`, along with `audioFileType` and `assetUrl`, with no
 * browser and no real sound. A fake engine hands out sounds whose loading, audibility and failures
 * the tests steer, and fake object addresses show what was made and what was revoked. Each test
 * gets a fresh player over these fakes and an in-memory file store holding one speech file, with a
 * listener gathering its events. Tests call the player, let queued microtasks or hand-fired
 * callbacks answer it, then compare events, playback steps, unloads and held addresses. The
 * engine's switches are read when a sound is created, so set them before the player asks for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaPlaybackSettings, type SpeechAudioPlayer } from '../page/translator_speech';
import { setLogSink } from '../util/log';
import {
  assetUrl,
  audioFileType,
  AudioPlayerError,
  createAudioPlayer,
  type AudioPlayer,
  type AudioPlayerEvent,
  type ObjectUrls,
  type Sound,
  type SoundCallbacks,
  type SoundEngine,
  type SoundPlayback,
  type SoundSource,
} from './audio_player';
import { memoryTempFiles, type TempFiles } from './temp_files';

/**
 * Records the player's commands in order and keeps the callbacks public, so a test can fire them
 * at a moment of its choosing. Stopping does not detach them: a late callback still reaches the
 * player, which has to ignore it by itself.
 */
class FakePlayback implements SoundPlayback {
  readonly steps: string[] = [];

  constructor(readonly callbacks: SoundCallbacks) {}

  pause(): void {
    this.steps.push('pause');
  }

  // Like the browser, a resumed sound is audible again a moment later.
  resume(): void {
    this.steps.push('resume');
    queueMicrotask(() => this.callbacks.onPlay());
  }

  stop(): void {
    this.steps.push('stop');
  }
}

class FakeSound implements Sound {
  readonly playbacks: FakePlayback[] = [];
  unloads = 0;
  private readonly loading: Promise<void>;
  /**
   * These placeholders are replaced while the constructor runs, because a promise calls its
   * executor synchronously.
   */
  private settle: { resolve: () => void; reject: (reason: Error) => void } = { resolve: () => undefined, reject: () => undefined };

  constructor(
    readonly source: SoundSource,
    private readonly playError: string | null,
    private readonly audible: boolean,
  ) {
    this.loading = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A load may be made to fail while nobody awaits it, and an unhandled rejection would fail the
    // test run. Callers of `loaded()` still see the failure, since they get the original promise.
    this.loading.catch(() => undefined);
  }

  private done = false;

  loaded(): Promise<void> {
    return this.loading;
  }

  isLoaded(): boolean {
    return this.done;
  }

  finishLoading(): void {
    this.settle.resolve();
    // The flag flips a microtask after the promise resolves, so a sound just created still answers
    // false to `isLoaded()`. A first `playAsset` therefore takes the player's waiting path, while
    // one after a preload starts at once.
    void this.loading.then(() => {
      this.done = true;
    });
  }

  failLoading(reason: string): void {
    this.settle.reject(new Error(reason));
  }

  play(callbacks: SoundCallbacks): SoundPlayback {
    const playback = new FakePlayback(callbacks);
    this.playbacks.push(playback);
    const playError = this.playError;
    // Both answers are queued, not called directly, so the player has stored the returned playback
    // before it hears of it. A play error wins over `audible`: such a sound never reports that it
    // is heard.
    if (playError !== null) queueMicrotask(() => callbacks.onPlayError(playError));
    else if (this.audible) queueMicrotask(() => callbacks.onPlay());
    return playback;
  }

  unload(): void {
    // A count instead of a flag, so that letting go twice shows up as 2.
    this.unloads += 1;
  }
}

/** Sounds that load at once unless told to wait, and are audible right after `play`. */
class FakeEngine implements SoundEngine {
  readonly sounds: FakeSound[] = [];
  holdLoading = false;
  playError: string | null = null;
  /** Whether sounds become audible on their own; an output the browser holds back never does. */
  audible = true;
  wakes = 0;

  create(source: SoundSource): Sound {
    const sound = new FakeSound(source, this.playError, this.audible);
    this.sounds.push(sound);
    if (!this.holdLoading) sound.finishLoading();
    return sound;
  }

  wake(): void {
    this.wakes += 1;
  }

  last(): FakeSound {
    const sound = this.sounds.at(-1);
    // Throwing lets `vi.waitFor(() => engine.last())` serve as a wait: it retries until the player
    // has asked for a sound.
    if (sound === undefined) throw new Error('no sound was made');
    return sound;
  }
}

class FakeObjectUrls implements ObjectUrls {
  readonly made = new Map<string, Blob>();
  readonly revoked: string[] = [];

  create(blob: Blob): string {
    // Revoking removes nothing from `made`, so numbers are not reused: the first address is
    // "blob:test/1", the next "blob:test/2".
    const url = `blob:test/${this.made.size + 1}`;
    this.made.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }

  /** Addresses made and not yet let go of. */
  held(): string[] {
    return [...this.made.keys()].filter((url) => !this.revoked.includes(url));
  }
}

/**
 * The name holds two dots on purpose: the type is cut at the last one, giving "mp3" and not
 * "0.mp3".
 */
const speechFile = '/tmp/tmp_1734612345678_10.0.mp3';
const speechBytes = new Uint8Array([0xff, 0xf3, 0x44, 0xc4, 1, 2, 3]);

let engine: FakeEngine;
let urls: FakeObjectUrls;
let files: TempFiles;
let player: AudioPlayer;
let events: AudioPlayerEvent[];

beforeEach(async () => {
  engine = new FakeEngine();
  urls = new FakeObjectUrls();
  files = memoryTempFiles();
  await files.write(speechFile, speechBytes);
  // Passing the engine, addresses and base keeps the player from its browser defaults, so howler's
  // engine is not set up and no gesture listeners are added to a window.
  player = createAudioPlayer({ tempFiles: files, engine, objectUrls: urls, base: '/' });
  events = [];
  player.onStateChange((event) => events.push(event));
});

function states(): string[] {
  return events.map((event) => `${event.state} ${event.source}`);
}

/**
 * Ends the sound's latest playback as if it had run out; a sound that was never played is left as
 * it is.
 */
function endOf(sound: FakeSound): void {
  sound.playbacks.at(-1)?.callbacks.onEnd();
}

describe('audio file types', () => {
  // The upper-case name shows that the extension is lowered before the lookup, and "a.b" that a
  // dot in a folder name does not count.
  it.each([
    ['/tmp/tmp_1_10.0.mp3', 'audio/mpeg', 'mp3'],
    ['/tmp/RECORDING.WAV', 'audio/wav', 'wav'],
    ['/tmp/a.b/voice.m4a', 'audio/mp4', 'm4a'],
    ['clip.ogg', 'audio/ogg', 'ogg'],
  ])('plays %s as %s', (path, mimeType, format) => {
    expect(audioFileType(path)).toEqual({ mimeType, format });
  });

  // In turn: an unknown extension, no dot at all, a dot at index 0 with no name before it, and an
  // extension on the folder while the last segment, "voice", has none.
  it.each(['/tmp/tmp_1_10.0.pcm', '/tmp/noname', '/tmp/.mp3', '/tmp/a.mp3/voice'])('refuses %s', (path) => {
    expect(() => audioFileType(path)).toThrow(AudioPlayerError);
  });
});

describe('asset addresses', () => {
  it.each([
    ['audio/dog_1.mp3', '/', '/assets/audio/dog_1.mp3'],
    ['/audio/cat_0.mp3', '/app/', '/app/assets/audio/cat_0.mp3'],
    ['audio/cat_0.mp3', '/app', '/app/assets/audio/cat_0.mp3'],
  ])('finds %s under %s at %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });

  // Splitting "audio//dog.mp3" at the slashes gives an empty middle segment, which is refused just
  // like "." and "..".
  it.each(['', '../index.html', 'audio//dog.mp3', 'audio/./dog.mp3'])('refuses %j', (path) => {
    expect(() => assetUrl(path, '/')).toThrow(AudioPlayerError);
  });
});

describe('a device file in media mode', () => {
  it('plays the file from memory as its type through the media player, and lets go of it at the end', async () => {
    await player.playDeviceFile(speechFile);

    const sound = engine.last();
    expect(sound.source).toEqual({ url: 'blob:test/1', format: 'mp3', mode: 'mediaPlayer' });
    const blob = urls.made.get('blob:test/1');
    expect(blob?.type).toBe('audio/mpeg');
    expect(new Uint8Array(await (blob ?? new Blob()).arrayBuffer())).toEqual(speechBytes);
    expect(player.state).toBe('playing');
    // The address has to stay valid while the sound plays, and is revoked only when the end is
    // reported below.
    expect(urls.held()).toEqual(['blob:test/1']);

    endOf(sound);
    expect(states()).toEqual([`playing ${speechFile}`, `completed ${speechFile}`]);
    expect(urls.held()).toEqual([]);
    expect(sound.unloads).toBe(1);
  });

  it('serves as the speaking port, playing with the translator’s settings in media mode', async () => {
    // The typed assignment makes the compiler check that the player fits the speech port. With
    // nothing paused, `resume` only wakes the engine, hence the single wake.
    const port: SpeechAudioPlayer = player;
    await port.resume();
    await port.playDeviceFile(speechFile, mediaPlaybackSettings);
    expect(engine.wakes).toBe(1);
    expect(engine.last().source.mode).toBe('mediaPlayer');
  });

  it.each<[string, string, (engine: FakeEngine) => void, string]>([
    ['there is no such file', '/tmp/missing.mp3', () => undefined, 'there is no file'],
    ['the file cannot be loaded', speechFile, (fake) => (fake.holdLoading = true), 'could not be loaded: Error: bad data'],
    ['the browser refuses to play', speechFile, (fake) => (fake.playError = 'NotAllowedError'), 'could not be played: NotAllowedError'],
  ])('fails with one error event and holds nothing when %s', async (_case, path, arrange, message) => {
    arrange(engine);
    const playing = player.playDeviceFile(path);
    if (engine.holdLoading) {
      // The player reads the file before it creates the sound, so the sound is not there yet when
      // `playDeviceFile` returns its promise.
      await vi.waitFor(() => engine.last());
      engine.last().failLoading('bad data');
    }

    // No await may come between `failLoading` and this catch, or the rejection could surface
    // before anything handles it.
    const failure = await playing.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AudioPlayerError);
    expect((failure as Error).name).toBe('AudioPlayerError');
    expect((failure as Error).message).toContain(message);
    // A play error is reported where playback starts and then passes through the player's general
    // error path; it must still give one event, not two.
    expect(events).toEqual([{ state: 'error', source: path, error: failure }]);
    expect(urls.held()).toEqual([]);
    // For the missing file no sound is ever made, and `every` holds on an empty list.
    expect(engine.sounds.every((sound) => sound.unloads === 1)).toBe(true);
  });

  it('stops the file playing when another starts, and lets go of it', async () => {
    await files.write('/tmp/second.wav', new Uint8Array([1]));
    await player.playDeviceFile(speechFile);
    await player.playDeviceFile('/tmp/second.wav');

    const [first, second] = engine.sounds;
    expect(first?.playbacks[0]?.steps).toEqual(['stop']);
    expect(first?.unloads).toBe(1);
    expect(second?.source).toMatchObject({ format: 'wav' });
    expect(urls.made.get(second?.source.url ?? '')?.type).toBe('audio/wav');
    expect(urls.held()).toEqual([second?.source.url]);
    expect(states()).toEqual([`playing ${speechFile}`, `stopped ${speechFile}`, 'playing /tmp/second.wav']);
  });

  it('plays only the newest of two requests when the first was still loading', async () => {
    await files.write('/tmp/second.mp3', new Uint8Array([2]));
    engine.holdLoading = true;
    const first = player.playDeviceFile(speechFile);
    // The first request must have its sound before the second begins. Otherwise it would find
    // itself outdated right after reading the file and make no sound, and the wait for two sounds
    // would fail.
    await vi.waitFor(() => engine.last());
    const second = player.playDeviceFile('/tmp/second.mp3');
    await vi.waitFor(() => expect(engine.sounds).toHaveLength(2));
    engine.sounds.forEach((sound) => sound.finishLoading());
    await Promise.all([first, second]);

    expect(engine.sounds[0]?.playbacks).toEqual([]);
    // The first request never became the current sound, so there is no "stopped" event for it; it
    // only unloads and revokes its address.
    expect(states()).toEqual(['playing /tmp/second.mp3']);
    expect(urls.held()).toEqual([engine.sounds[1]?.source.url]);
  });

  it('settles the start of a file stopped before it was heard', async () => {
    engine.audible = false;
    const playing = player.playDeviceFile(speechFile);
    // Stopping any earlier would find no current sound, and so no "stopped" event would be told.
    await vi.waitFor(() => expect(engine.last().playbacks).toHaveLength(1));
    await player.stop();

    await expect(playing).resolves.toBeUndefined();
    expect(states()).toEqual([`stopped ${speechFile}`]);
    expect(urls.held()).toEqual([]);
  });

  it('stays paused when the sound becomes audible only after a pause', async () => {
    engine.audible = false;
    const playing = player.playDeviceFile(speechFile);
    await vi.waitFor(() => expect(engine.last().playbacks).toHaveLength(1));
    await player.pause();
    // The late callback is ignored because the sound is marked paused, so the start stays
    // unsettled until the resume brings a second `onPlay`.
    engine.last().playbacks[0]?.callbacks.onPlay();
    expect(player.state).toBe('paused');
    await player.resume();

    await expect(playing).resolves.toBeUndefined();
    expect(states()).toEqual([`paused ${speechFile}`, `playing ${speechFile}`]);
  });

  it('pauses, resumes and stops, telling each change once', async () => {
    await player.playDeviceFile(speechFile);
    await player.pause();
    await player.pause();
    await player.resume();
    await vi.waitFor(() => expect(player.state).toBe('playing'));
    await player.stop();
    await player.stop();

    // The second pause and the second stop find nothing to do, so they reach neither the playback
    // nor the listeners.
    expect(engine.last().playbacks[0]?.steps).toEqual(['pause', 'resume', 'stop']);
    expect(states()).toEqual([`playing ${speechFile}`, `paused ${speechFile}`, `playing ${speechFile}`, `stopped ${speechFile}`]);
    expect(urls.held()).toEqual([]);
  });
});

describe('bundled sounds in the low-latency mode', () => {
  it('decodes a sound once and plays it from memory each time', async () => {
    await player.preloadAsset('audio/dog_1.mp3');
    await player.playAsset('audio/dog_1.mp3');
    endOf(engine.last());
    await player.playAsset('audio/dog_1.mp3');

    expect(engine.sounds.map((sound) => sound.source)).toEqual([{ url: '/assets/audio/dog_1.mp3', format: 'mp3', mode: 'lowLatency' }]);
    expect(engine.last().playbacks).toHaveLength(2);
    // The end of a bundled clip leaves its decoded sound loaded, unlike a device file, which is
    // unloaded when it ends.
    expect(engine.last().unloads).toBe(0);
    expect(urls.made.size).toBe(0);
  });

  it.each([
    { case: 'another clip', first: 'audio/dog_1.mp3', second: 'audio/dog_4.mp3' },
    { case: 'the same clip again', first: 'audio/dog_1.mp3', second: 'audio/dog_1.mp3' },
  ])('stops the clip playing when asked for $case, and reports it stopped before the new one is heard', async ({ first, second }) => {
    await player.playAsset(first);
    // Taken before the second play because the same clip reuses one sound, whose list then holds
    // both playbacks.
    const playingFirst = engine.sounds[0]?.playbacks[0];
    await player.playAsset(second);

    expect(playingFirst?.steps).toEqual(['stop']);
    expect(states()).toEqual([`playing ${first}`, `stopped ${first}`, `playing ${second}`]);
    expect(player.state).toBe('playing');
  });

  it('tries a sound that failed to load afresh next time', async () => {
    engine.holdLoading = true;
    const playing = player.playAsset('audio/cat_0.mp3');
    await vi.waitFor(() => engine.last());
    engine.last().failLoading('404');
    await expect(playing).rejects.toThrow(AudioPlayerError);
    engine.holdLoading = false;
    await player.playAsset('audio/cat_0.mp3');

    expect(engine.sounds).toHaveLength(2);
    expect(engine.sounds[0]?.unloads).toBe(1);
    expect(states()).toEqual(['error audio/cat_0.mp3', 'playing audio/cat_0.mp3']);
  });

  it.each([
    { case: 'cut short by a release', release: true, outcome: 'resolved' },
    { case: 'a failure of its own', release: false, outcome: 'rejected' },
  ])('a decode that fails after $case ends its preload $outcome', async ({ release, outcome }) => {
    engine.holdLoading = true;
    // Both outcomes become plain text at once, so the rejection is handled from the start and one
    // assertion serves both cases.
    const preloading = player.preloadAsset('audio/dog_2.mp3').then(
      () => 'resolved',
      (error: unknown) => (error instanceof AudioPlayerError ? 'rejected' : 'other'),
    );
    await vi.waitFor(() => engine.last());
    if (release) await player.release();
    engine.last().failLoading('Decoding audio data failed.');
    await expect(preloading).resolves.toBe(outcome);
    // One unload either way: the release does it in the first case, the failed preload in the
    // second, and neither repeats the other's.
    expect(engine.last().unloads).toBe(1);
  });

  it('lets go of every decoded sound on release and decodes again when next asked', async () => {
    await player.playAsset('audio/dog_1.mp3');
    await player.preloadAsset('audio/cat_0.mp3');
    await player.release();
    await player.playAsset('audio/dog_1.mp3');

    // The third entry is a new sound for the first path, since the release emptied the cache as
    // well as unloading it.
    expect(engine.sounds.map((sound) => [sound.source.url, sound.unloads])).toEqual([
      ['/assets/audio/dog_1.mp3', 1],
      ['/assets/audio/cat_0.mp3', 1],
      ['/assets/audio/dog_1.mp3', 0],
    ]);
    expect(states()).toEqual(['playing audio/dog_1.mp3', 'stopped audio/dog_1.mp3', 'playing audio/dog_1.mp3']);
  });
});

describe('state listeners', () => {
  let lines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    lines = [];
    // Catches the log lines of failing listeners; the returned function puts the former sink back
    // after each test.
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    restoreLog();
  });

  it('keep hearing when another listener fails, and stop hearing once removed', async () => {
    const heard: string[] = [];
    player.onStateChange(() => {
      throw new Error('listener broke');
    });
    const remove = player.onStateChange((event) => heard.push(event.state));
    await player.playAsset('audio/dog_1.mp3');
    remove();
    await player.stop();

    expect(heard).toEqual(['playing']);
    expect(states()).toEqual(['playing audio/dog_1.mp3', 'stopped audio/dog_1.mp3']);
    // The broken listener is called for both "playing" and "stopped", so its failure is logged
    // twice, while the removed one heard only the first.
    expect(lines).toEqual(['audio player listener failed: Error: listener broke', 'audio player listener failed: Error: listener broke']);
  });
});
