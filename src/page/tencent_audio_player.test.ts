import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TempFiles } from '../platform/temp_files';
import { audioOf, ScriptedTtsHost } from '../speech_synthesis_client/testing/scripted_tts_host';
import { TTSController } from '../speech_synthesis_client/tts_controller';
import { setLogSink } from '../util/log';
import { MemoryDisk } from './testing/test_memory_disk';
import { playerConfig, TencentAudioPlayer } from './tencent_audio_player';

const account = { secretId: 'AKIDexample', secretKey: 'examplekey' };
const startMs = 1760000000000;

/** A clock that moves on by one second each time it is read. */
function steppingClock(start = startMs): { now(): number } {
  let next = start;
  return {
    now: () => {
      const now = next;
      next += 1000;
      return now;
    },
  };
}

let host: ScriptedTtsHost;
let files: MemoryDisk;
let logLines: string[];
let restoreLog: () => void;

function newPlayer(tempFiles: TempFiles = files): TencentAudioPlayer {
  return new TencentAudioPlayer({ tempFiles, clock: steppingClock(), account });
}

beforeEach(() => {
  host = new ScriptedTtsHost();
  TTSController.install(host.transport());
  files = new MemoryDisk();
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  TTSController.reset();
  TencentAudioPlayer.reset();
});

describe('TencentAudioPlayer settings', () => {
  it('speaks with the pet voice, in the order the SDK reads the keys', () => {
    expect(Object.entries(newPlayer().config.toMap())).toEqual([
      ['secretId', 'AKIDexample'],
      ['secretKey', 'examplekey'],
      ['voiceSpeed', 0],
      ['voiceVolume', 10],
      ['voiceType', 101016],
      ['voiceLanguage', 1],
      ['codec', 'mp3'],
      ['connectTimeout', 15000],
      ['readTimeout', 30000],
    ]);
    expect(playerConfig(account).toMap()).toEqual(newPlayer().config.toMap());
  });

  it.each([
    { text: '你好', language: 1 },
    { text: '3 little dogs', language: 1 },
    { text: '!Hello', language: 1 },
    { text: ' hello', language: 1 },
    { text: 'Hello', language: 2 },
    { text: 'z', language: 2 },
  ])('sets the language of $text to $language before synthesising it', async ({ text, language }) => {
    await newPlayer().play(text);
    expect(host.configsSent().map((config) => config.voiceLanguage)).toEqual([language]);
    expect(host.methodsCalled()).toEqual(['TTSController.config', 'TTSController.init', 'TTSController.synthesize']);
  });

  it.each([
    { volume: 10, codec: 'mp3', name: 'tmp_1760000000000_10.0.mp3' },
    { volume: 2.5, codec: 'mp3', name: 'tmp_1760000000000_2.5.mp3' },
    { volume: 1, codec: 'wav', name: 'tmp_1760000000000_1.0.wav' },
  ])('names the file $name in the temporary directory', async ({ volume, codec, name }) => {
    const player = newPlayer();
    player.config.voiceVolume = volume;
    player.config.codec = codec;
    const path = await player.play('汪汪');
    expect(path).toBe(`/cache/${name}`);
    expect(await files.list()).toEqual([path]);
  });
});

describe('TencentAudioPlayer.play', () => {
  it('writes the audio that arrived and keeps the phrase', async () => {
    const player = newPlayer();
    expect(player.hasGenerateVoice('汪汪')).toBe('');
    expect(player.currentFilePath).toBe('');

    const path = await player.play('汪汪');

    expect(await files.read(path)).toEqual(audioOf('汪汪'));
    expect(player.currentFilePath).toBe(path);
    expect(player.hasGenerateVoice('汪汪')).toBe(path);
    expect(player.hasGenerateVoice('汪')).toBe('');
  });

  it('deletes the first phrase file only once the second phrase audio has arrived', async () => {
    const player = newPlayer();
    const first = await player.play('汪汪');
    host.hold('喵喵');

    const playing = player.play('喵喵');
    await host.asked('喵喵');
    expect(await files.list()).toEqual([first]);
    host.release('喵喵');
    const second = await playing;

    expect(second).not.toBe(first);
    expect(await files.list()).toEqual([second]);
    expect([...player.voiceCache]).toEqual([['喵喵', second]]);
  });

  it('keeps nothing after an SDK error, and synthesises that phrase again next time', async () => {
    const player = newPlayer();
    await player.play('汪汪');
    host.replies.set('喵喵', { kind: 'error', code: 10001, message: 'quota exceeded' });

    expect(await player.play('喵喵')).toBe('');
    expect(player.voiceCache.size).toBe(0);
    expect(player.currentFilePath).toBe('');
    expect(player.hasGenerateVoice('喵喵')).toBe('');
    expect(await files.list()).toEqual([]);

    host.replies.delete('喵喵');
    const path = await player.play('喵喵');
    expect(host.synthesizedTexts()).toEqual(['汪汪', '喵喵', '喵喵']);
    expect(await files.read(path)).toEqual(audioOf('喵喵'));
    expect(player.hasGenerateVoice('喵喵')).toBe(path);
  });

  it.each(['TTSController.init', 'TTSController.synthesize'])('keeps nothing when %s is refused', async (method) => {
    const player = newPlayer();
    await player.play('汪汪');
    host.failures.set(method, new Error('refused'));

    expect(await player.play('喵喵')).toBe('');
    expect(player.voiceCache.size).toBe(0);
    expect(player.currentFilePath).toBe('');
    expect(await files.list()).toEqual([]);
  });

  it('keeps nothing when the file cannot be written, not even part of it', async () => {
    let refuseWrites = false;
    const failingDisk: TempFiles = {
      directory: files.directory,
      write: async (path, bytes) => {
        await files.write(path, refuseWrites ? bytes.subarray(0, 1) : bytes);
        if (refuseWrites) throw new Error('disk full');
      },
      read: (path) => files.read(path),
      delete: (path) => files.delete(path),
      list: () => files.list(),
    };
    const player = newPlayer(failingDisk);
    await player.play('汪汪');
    refuseWrites = true;

    expect(await player.play('喵喵')).toBe('');
    expect(player.voiceCache.size).toBe(0);
    expect(await files.list()).toEqual([]);
  });

  it('logs a file that cannot be deleted and goes on', async () => {
    const refusingDisk: TempFiles = {
      directory: files.directory,
      write: (path, bytes) => files.write(path, bytes),
      read: (path) => files.read(path),
      delete: () => Promise.reject(new Error('busy')),
      list: () => files.list(),
    };
    const player = newPlayer(refusingDisk);
    const first = await player.play('汪汪');

    const second = await player.play('喵喵');

    expect(logLines).toEqual(['Error deleting file: Error: busy']);
    expect(await files.list()).toEqual([first, second]);
    expect(player.hasGenerateVoice('喵喵')).toBe(second);
  });
});

describe('TencentAudioPlayer.instance', () => {
  it('is made at first use with what start-up named, and made afresh after a reset', () => {
    expect(() => TencentAudioPlayer.instance).toThrow('not installed');
    TencentAudioPlayer.install({ tempFiles: files, account });
    const player = TencentAudioPlayer.instance;
    expect(TencentAudioPlayer.instance).toBe(player);
    TencentAudioPlayer.reset();
    TencentAudioPlayer.install({ tempFiles: files, account });
    expect(TencentAudioPlayer.instance).not.toBe(player);
  });
});
