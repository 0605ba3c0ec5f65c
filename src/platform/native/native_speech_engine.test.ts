import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { SpeechEngineError } from '../speech_engine';
import { nativeSpeechEngine } from './native_speech_engine';

/** The plugin as Android has it: a stopped or flushed speech is never answered. */
const tts = vi.hoisted(() => {
  interface Pending {
    readonly options: TTSOptions;
    resolve(): void;
    reject(error: Error): void;
  }
  const state = {
    requests: [] as TTSOptions[],
    pending: [] as Pending[],
    stops: 0,
    stopFailure: null as Error | null,
    voices: [] as { lang: string }[] | Error,
  };
  return {
    state,
    plugin: {
      speak(options: TTSOptions): Promise<void> {
        state.requests.push(options);
        state.pending = [];
        return new Promise<void>((resolve, reject) => {
          state.pending.push({ options, resolve, reject });
        });
      },
      getSupportedVoices(): Promise<{ voices: { lang: string }[] }> {
        const voices = state.voices;
        return voices instanceof Error ? Promise.reject(voices) : Promise.resolve({ voices });
      },
      stop(): Promise<void> {
        state.stops += 1;
        if (state.stopFailure !== null) return Promise.reject(state.stopFailure);
        state.pending = [];
        return Promise.resolve();
      },
    },
  };
});

vi.mock('@capacitor-community/text-to-speech', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/text-to-speech')>()),
  TextToSpeech: tts.plugin,
}));

function track(promise: Promise<void>): { state: string } {
  const note = { state: 'pending' };
  promise.then(
    () => (note.state = 'resolved'),
    (error: unknown) => (note.state = error instanceof SpeechEngineError ? `rejected: ${error.message}` : 'rejected'),
  );
  return note;
}

const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  tts.state.requests = [];
  tts.state.pending = [];
  tts.state.stops = 0;
  tts.state.stopFailure = null;
  tts.state.voices = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
});

describe('nativeSpeechEngine', () => {
  it('speaks with the settings given, the rate on the plugin scale, flushing what was said before', async () => {
    const engine = nativeSpeechEngine();
    await engine.setLanguage('zh-CN');
    await engine.setVolume(0.8);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.2);
    await engine.speak('Woof');

    expect(tts.state.requests).toEqual([{ text: 'Woof', lang: 'zh-CN', volume: 0.8, rate: 1, pitch: 1.2, category: 'playback', queueStrategy: 0 }]);
  });

  it('leaves the language to the plugin until one is set, and mixes with other audio once allowed', async () => {
    const engine = nativeSpeechEngine();
    await engine.allowMixingWithOtherAudio();
    await engine.speak('Hello');
    expect(tts.state.requests[0]).toMatchObject({ lang: undefined, category: 'ambient', rate: 1, volume: 1, pitch: 1 });
  });

  it.each([
    { rate: 0.5, sent: 1 },
    { rate: 0.25, sent: 0.5 },
    { rate: 1, sent: 2 },
    { rate: 0, sent: 0.1 },
    { rate: 4, sent: 2 },
  ])('turns the rate $rate into the plugin rate $sent', async ({ rate, sent }) => {
    const engine = nativeSpeechEngine();
    await engine.setSpeechRate(rate);
    await engine.speak('x');
    expect(tts.state.requests[0]?.rate).toBe(sent);
  });

  it.each([
    { setting: 'setVolume', value: 1.5, field: 'volume', sent: 1 },
    { setting: 'setVolume', value: -1, field: 'volume', sent: 0 },
    { setting: 'setPitch', value: 3, field: 'pitch', sent: 2 },
    { setting: 'setPitch', value: 0.1, field: 'pitch', sent: 0.5 },
  ] as const)('keeps $setting($value) within range', async ({ setting, value, field, sent }) => {
    const engine = nativeSpeechEngine();
    await engine[setting](value);
    await engine.speak('x');
    expect(tts.state.requests[0]?.[field]).toBe(sent);
  });

  it.each(['setVolume', 'setSpeechRate', 'setPitch'] as const)('refuses %s with a value that is not a number', async (setting) => {
    await expect(nativeSpeechEngine()[setting](Number.NaN)).rejects.toBeInstanceOf(SpeechEngineError);
  });

  it('resolves a waited speech when it has been spoken, and reports the completion', async () => {
    const engine = nativeSpeechEngine();
    const completions: string[] = [];
    engine.onComplete(() => completions.push('done'));
    await engine.awaitSpeakCompletion(true);
    const spoken = track(engine.speak('Woof'));
    await flush();
    expect(spoken.state).toBe('pending');

    tts.state.pending[0]?.resolve();
    await flush();
    expect(spoken.state).toBe('resolved');
    expect(completions).toEqual(['done']);
  });

  it('resolves at once when not waiting, and still reports the completion later', async () => {
    const engine = nativeSpeechEngine();
    const completions: string[] = [];
    engine.onComplete(() => completions.push('done'));
    await engine.speak('Woof');
    expect(completions).toEqual([]);
    tts.state.pending[0]?.resolve();
    await flush();
    expect(completions).toEqual(['done']);

    engine.onComplete(null);
    await engine.speak('Again');
    tts.state.pending[0]?.resolve();
    await flush();
    expect(completions).toEqual(['done']);
  });

  it.each([
    { how: 'stopped', end: (engine: ReturnType<typeof nativeSpeechEngine>) => engine.stop(), afterwards: [] },
    { how: 'replaced by another speech', end: (engine: ReturnType<typeof nativeSpeechEngine>) => engine.speak('Sit'), afterwards: ['done'] },
  ])('ends a waited speech that is $how, though the plugin never answers for it, and not as a completion', async ({ end, afterwards }) => {
    const engine = nativeSpeechEngine();
    const completions: string[] = [];
    engine.onComplete(() => completions.push('done'));
    await engine.awaitSpeakCompletion(true);
    const spoken = track(engine.speak('Woof'));
    await flush();
    const answerOfFirst = tts.state.pending[0];

    const ending = end(engine);
    await flush();
    expect(spoken.state).toBe('resolved');
    // iOS does answer for a cancelled speech, later: that is no completion either.
    answerOfFirst?.resolve();
    await flush();
    expect(completions).toEqual([]);

    // What follows is reported as usual.
    tts.state.pending[0]?.resolve();
    await ending;
    expect(completions).toEqual(afterwards);
  });

  it('stops the plugin', async () => {
    await nativeSpeechEngine().stop();
    expect(tts.state.stops).toBe(1);
  });

  it('reports a speech the plugin refused as a SpeechEngineError', async () => {
    const engine = nativeSpeechEngine();
    await engine.awaitSpeakCompletion(true);
    const spoken = track(engine.speak('Woof'));
    tts.state.pending[0]?.reject(new Error('This language is not supported.'));
    await flush();
    expect(spoken.state).toBe('rejected: speech failed: This language is not supported.');
  });

  it('logs the failure of a speech nobody waits for', async () => {
    const engine = nativeSpeechEngine();
    await engine.speak('Woof');
    tts.state.pending[0]?.reject(new Error('Failed to read text.'));
    await flush();
    expect(lines).toEqual(['speech: SpeechEngineError: speech failed: Failed to read text.']);
  });

  it('reports a failed stop as a SpeechEngineError', async () => {
    tts.state.stopFailure = new Error('Not yet initialized or not available on this device.');
    const stopped = nativeSpeechEngine().stop();
    await expect(stopped).rejects.toBeInstanceOf(SpeechEngineError);
    await expect(stopped).rejects.toThrow('stopping the speech failed: Not yet initialized or not available on this device.');
  });
});

describe('the voices', () => {
  it.each([
    { voices: [], has: false },
    { voices: [{ lang: 'en-US' }], has: true },
    // Unknown is left to the speech itself.
    { voices: new Error('not implemented'), has: true },
  ])('with $voices the engine has a voice: $has', async ({ voices, has }) => {
    tts.state.voices = voices;
    await expect(nativeSpeechEngine().hasVoice()).resolves.toBe(has);
  });
});
