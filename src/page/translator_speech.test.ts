import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechEngine } from '../platform/speech_engine';
import { ScriptedTtsHost } from '../speech_synthesis_client/testing/scripted_tts_host';
import { TTSController } from '../speech_synthesis_client/tts_controller';
import { setLogSink } from '../util/log';
import { MemoryDisk } from './testing/test_memory_disk';
import { TencentAudioPlayer } from './tencent_audio_player';
import { mediaPlaybackSettings, TranslatorSpeech, type MediaPlaybackSettings, type SpeechAudioPlayer } from './translator_speech';

/** The screen's audio player: notes what it was told, and can refuse to play. */
class FakeAudioPlayer implements SpeechAudioPlayer {
  readonly steps: string[] = [];
  readonly settings: MediaPlaybackSettings[] = [];
  refusal: Error | null = null;

  resume(): Promise<void> {
    this.steps.push('resume');
    return Promise.resolve();
  }

  playDeviceFile(path: string, settings: MediaPlaybackSettings): Promise<void> {
    this.steps.push(`play ${path}`);
    this.settings.push(settings);
    return this.refusal === null ? Promise.resolve() : Promise.reject(this.refusal);
  }
}

type EngineStep = keyof Omit<SpeechEngine, 'onComplete' | 'hasVoice'>;

/**
 * An engine that reports the end of each speech, answers each call a few turns later and notes when each call
 * began (">") and ended ("<"), so overlapping calls show.
 */
class FakeSpeechEngine implements SpeechEngine {
  readonly steps: string[] = [];
  readonly refusals = new Map<EngineStep, Error>();
  completion: (() => void) | null = null;
  voiced = true;
  /** Told of each call as it begins. */
  onCall: ((step: EngineStep) => void) | null = null;

  stop = () => this.step('stop');
  allowMixingWithOtherAudio = () => this.step('allowMixingWithOtherAudio');
  setLanguage = (language: string) => this.step('setLanguage', language);
  setVolume = (volume: number) => this.step('setVolume', volume);
  setSpeechRate = (rate: number) => this.step('setSpeechRate', rate);
  setPitch = (pitch: number) => this.step('setPitch', pitch);
  awaitSpeakCompletion = (wait: boolean) => this.step('awaitSpeakCompletion', wait);
  speak = (text: string) => this.step('speak', text);

  hasVoice = () => Promise.resolve(this.voiced);

  onComplete(handler: (() => void) | null): void {
    this.completion = handler;
  }

  /** The calls with their arguments, in the order they began. */
  calls(): string[] {
    return this.steps.filter((step) => step.startsWith('>')).map((step) => step.slice(1));
  }

  private async step(name: EngineStep, argument?: string | number | boolean): Promise<void> {
    const call = argument === undefined ? name : `${name} ${String(argument)}`;
    this.steps.push(`>${call}`);
    this.onCall?.(name);
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    this.steps.push(`<${call}`);
    const refusal = this.refusals.get(name);
    if (refusal !== undefined) throw refusal;
    if (name === 'speak') this.completion?.();
  }
}

const spokenByEngine = [
  'stop',
  'allowMixingWithOtherAudio',
  'setLanguage zh-CN',
  'setVolume 0.8',
  'setSpeechRate 0.5',
  'setPitch 1',
  'awaitSpeakCompletion true',
];

let host: ScriptedTtsHost;
let files: MemoryDisk;
let audioPlayer: FakeAudioPlayer;
let engine: FakeSpeechEngine;
let speech: TranslatorSpeech;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  host = new ScriptedTtsHost();
  TTSController.install(host.transport());
  files = new MemoryDisk();
  let now = 1760000000000;
  const player = new TencentAudioPlayer({ tempFiles: files, clock: { now: () => (now += 1000) }, account: { secretId: '', secretKey: '' } });
  audioPlayer = new FakeAudioPlayer();
  engine = new FakeSpeechEngine();
  speech = new TranslatorSpeech({ player, audioPlayer, speechEngine: engine });
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  TTSController.reset();
});

describe('speaking a Chinese phrase', () => {
  it('synthesises the same phrase once and plays the same file twice, as media', async () => {
    await speech.playTencentTTS({ phrase: '汪汪汪', petRecordSeconds: 3 });
    const [path] = await files.list();
    await speech.playTencentTTS({ phrase: '汪汪汪', petRecordSeconds: 3 });

    expect(host.synthesizedTexts()).toEqual(['汪汪汪']);
    expect(audioPlayer.steps).toEqual(['resume', `play ${String(path)}`, 'resume', `play ${String(path)}`]);
    expect(audioPlayer.settings).toEqual([mediaPlaybackSettings, mediaPlaybackSettings]);
    expect(engine.steps).toEqual([]);
  });

  it('sends a phrase that begins with a digit to the cloud in Chinese', async () => {
    await speech.playTencentTTS({ phrase: '2 dogs say hi', petRecordSeconds: 3 });

    expect(host.synthesizedTexts()).toEqual(['2 dogs say hi']);
    expect(host.configsSent().map((config) => config.voiceLanguage)).toEqual([1]);
    expect(audioPlayer.steps).toHaveLength(2);
    expect(engine.steps).toEqual([]);
  });

  it('plays nothing when the synthesis failed', async () => {
    host.replies.set('喵', { kind: 'error', code: 10001, message: 'quota exceeded' });
    await speech.playTencentTTS({ phrase: '喵', petRecordSeconds: 3 });
    expect(audioPlayer.steps).toEqual([]);
  });

  it('logs a file the audio player cannot play, and does nothing else', async () => {
    audioPlayer.refusal = new Error('unsupported format');
    await speech.playTencentTTS({ phrase: '汪', petRecordSeconds: 3 });

    expect(logLines).toEqual(['e.message = Error: unsupported format']);
    expect(engine.steps).toEqual([]);
  });

  it('says nothing for an empty phrase', async () => {
    await speech.playTencentTTS({ phrase: '', petRecordSeconds: 3 });
    expect([host.calls, audioPlayer.steps, engine.steps]).toEqual([[], [], []]);
  });
});

describe('speaking any other phrase', () => {
  it('never reaches the cloud; the engine is set up call by call, then speaks', async () => {
    await speech.playTencentTTS({ phrase: 'Woof, feed me', petRecordSeconds: 2 });

    expect(host.calls).toEqual([]);
    expect(audioPlayer.steps).toEqual([]);
    const calls = [...spokenByEngine, 'speak Woof, feed me'];
    expect(engine.calls()).toEqual(calls);
    expect(engine.steps).toEqual(calls.flatMap((call) => [`>${call}`, `<${call}`]));
  });

  it.each([
    { seconds: 0, calls: [] },
    { seconds: 1, calls: [] },
    { seconds: 2, calls: [...spokenByEngine, 'speak Meow'] },
    { seconds: 9, calls: [...spokenByEngine, 'speak Meow'] },
  ])('after a $seconds s recording the engine is told $calls', async ({ seconds, calls }) => {
    await speech.playTencentTTS({ phrase: 'Meow', petRecordSeconds: seconds });
    expect(engine.calls()).toEqual(calls);
  });

  it.each([
    { engine: 'has no voice', voiced: false, refusal: null, calls: [] },
    { engine: 'fails to speak', voiced: true, refusal: new Error('speech failed: synthesis-failed'), calls: [...spokenByEngine, 'speak Meow'] },
  ])('is synthesised in English and played as media when the engine $engine', async ({ voiced, refusal, calls }) => {
    engine.voiced = voiced;
    if (refusal !== null) engine.refusals.set('speak', refusal);
    await expect(speech.playTencentTTS({ phrase: 'Meow', petRecordSeconds: 3 })).resolves.toBe(true);

    expect(engine.calls()).toEqual(calls);
    expect(host.synthesizedTexts()).toEqual(['Meow']);
    expect(host.configsSent().map((config) => config.voiceLanguage)).toEqual([2]);
    const [path] = await files.list();
    expect(audioPlayer.steps).toEqual(['resume', `play ${String(path)}`]);
  });

  it.each([
    { case: 'spoken by the engine', phrase: 'Meow', seconds: 3, voiced: true, refusal: null, heard: true },
    { case: 'synthesised', phrase: '喵', seconds: 3, voiced: true, refusal: null, heard: true },
    { case: 'left unplayed by the player', phrase: 'Meow', seconds: 3, voiced: false, refusal: new Error('unsupported format'), heard: false },
    { case: 'too short a recording', phrase: 'Meow', seconds: 1, voiced: true, refusal: null, heard: false },
    { case: 'empty', phrase: '', seconds: 3, voiced: true, refusal: null, heard: false },
  ])('says whether the phrase is heard: $case, $heard', async ({ phrase, seconds, voiced, refusal, heard }) => {
    engine.voiced = voiced;
    audioPlayer.refusal = refusal;
    await expect(speech.playTencentTTS({ phrase, petRecordSeconds: seconds })).resolves.toBe(heard);
  });

  it('logs a step the engine refuses and stops there', async () => {
    engine.refusals.set('setVolume', new Error('no such volume'));
    await speech.playPeopleText({ phrase: 'Meow', petRecordSeconds: 3 });

    expect(engine.calls()).toEqual(spokenByEngine.slice(0, 4));
    expect(logLines).toEqual(["speaking the pet's phrase failed: Error: no such volume"]);
  });
});

describe('the end of speech', () => {
  it('reaches the screen through the handler it installed, until it removes it', async () => {
    const ends: string[] = [];
    speech.onSpeechComplete(() => ends.push(engine.steps.at(-1) ?? ''));
    await speech.playTencentTTS({ phrase: 'Woof', petRecordSeconds: 2 });
    speech.onSpeechComplete(null);
    await speech.playTencentTTS({ phrase: 'Meow', petRecordSeconds: 2 });

    expect(ends).toEqual(['<speak Woof']);
  });
});

describe('a cancelled answer', () => {
  it('plays no synthesised file when cancelled during the synthesis, and keeps the file for the next time', async () => {
    const cancel = new AbortController();
    const speaking = speech.playTencentTTS({ phrase: '汪汪汪', petRecordSeconds: 3 }, cancel.signal);
    cancel.abort();
    await speaking;
    expect(audioPlayer.steps).toEqual([]);
    await speech.playTencentTTS({ phrase: '汪汪汪', petRecordSeconds: 3 });
    expect(host.synthesizedTexts()).toEqual(['汪汪汪']);
    expect(audioPlayer.steps).toHaveLength(2);
  });

  it.each([
    { step: 'stop', calls: spokenByEngine.slice(0, 1) },
    { step: 'setLanguage', calls: spokenByEngine.slice(0, 3) },
    { step: 'awaitSpeakCompletion', calls: spokenByEngine },
  ] as const)('tells the engine nothing after the $step it was cancelled during, and never speaks', async ({ step, calls }) => {
    const cancel = new AbortController();
    engine.onCall = (name) => {
      if (name === step) cancel.abort();
    };
    await speech.playTencentTTS({ phrase: 'Meow', petRecordSeconds: 3 }, cancel.signal);
    expect(engine.calls()).toEqual(calls);
    expect(logLines).toEqual([]);
  });

  it('starts nothing when cancelled before it began', async () => {
    const cancel = new AbortController();
    cancel.abort();
    await speech.playTencentTTS({ phrase: '汪汪汪', petRecordSeconds: 3 }, cancel.signal);
    await speech.playTencentTTS({ phrase: 'Meow', petRecordSeconds: 3 }, cancel.signal);
    expect([host.calls, audioPlayer.steps, engine.steps]).toEqual([[], [], []]);
  });
});
