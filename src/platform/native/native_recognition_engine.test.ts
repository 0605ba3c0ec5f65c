import type { UtteranceOptions } from '@capacitor-community/speech-recognition';
import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AsrFailure, AsrFailureCode, type AsrEngineListener } from '../speech_recognition/asr_engine';
import { ManualClock } from '../speech_recognition/testing/manual_clock';
import type { RecognitionLanguage } from '../speech_recognition/local_asr_engine';
import { nativeRecognitionEngines } from './native_recognition_engine';

/** The plugin as Android has it: a stop is never answered, and a silence ends the listening without a word. */
const recogniser = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  const state = {
    available: true as boolean | Error,
    permission: 'granted' as PermissionState,
    afterRequest: 'granted' as PermissionState,
    requests: 0,
    starts: [] as UtteranceOptions[],
    startFailure: null as Error | null,
    stops: 0,
    listening: false,
    listeners: new Map<string, Set<Listener>>(),
  };
  const plugin = {
    available: () => (state.available instanceof Error ? Promise.reject(state.available) : Promise.resolve({ available: state.available })),
    checkPermissions: () => Promise.resolve({ speechRecognition: state.permission }),
    requestPermissions: () => {
      state.requests += 1;
      state.permission = state.afterRequest;
      return Promise.resolve({ speechRecognition: state.permission });
    },
    start: (options: UtteranceOptions) => {
      state.starts.push(options);
      if (state.startFailure !== null) return Promise.reject(state.startFailure);
      state.listening = true;
      return Promise.resolve({});
    },
    stop: () => {
      state.stops += 1;
      state.listening = false;
      return new Promise<void>(() => undefined);
    },
    isListening: () => Promise.resolve({ listening: state.listening }),
    addListener: (event: string, listener: Listener) => {
      const listeners = state.listeners.get(event) ?? new Set<Listener>();
      state.listeners.set(event, listeners);
      listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      });
    },
  };
  const emit = (event: string, data: unknown) => {
    for (const listener of [...(state.listeners.get(event) ?? [])]) listener(data);
  };
  return {
    state,
    plugin,
    /** The texts the recogniser has for the utterance so far, best first. */
    results: (...matches: string[]) => {
      emit('partialResults', { matches });
    },
    stopped: () => {
      state.listening = false;
      emit('listeningState', { status: 'stopped' });
    },
    listenerCount: () => [...state.listeners.values()].reduce((count, listeners) => count + listeners.size, 0),
  };
});

vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: recogniser.plugin }));

const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

function setUp(language: RecognitionLanguage = 'en-US') {
  const clock = new ManualClock();
  const heard: string[] = [];
  const listener: AsrEngineListener = {
    slice: (id, text) => heard.push(`slice ${id} ${text}`),
    segment: (id, text) => heard.push(`segment ${id} ${text}`),
  };
  const engine = nativeRecognitionEngines({ clock, finalResultWaitMs: 1000, listeningCheckMs: 500 })(language);
  const outcome = engine.run(listener);
  const result = { settled: 'pending' };
  outcome.then(
    (text) => (result.settled = `text ${text}`),
    (error: unknown) => (result.settled = error instanceof AsrFailure ? `failure ${error.code} ${error.message}` : 'failure'),
  );
  return { engine, outcome, heard, clock, result };
}

beforeEach(() => {
  Object.assign(recogniser.state, {
    available: true,
    permission: 'granted',
    afterRequest: 'granted',
    requests: 0,
    starts: [],
    startFailure: null,
    stops: 0,
    listening: false,
    listeners: new Map(),
  });
});

describe('nativeRecognitionEngines', () => {
  it('listens in the language, slices as it hears, and makes each utterance a sentence once it has stopped and gone quiet', async () => {
    const { engine, outcome, heard, clock } = setUp('en-US');
    await flush();
    expect(recogniser.state.starts).toEqual([{ language: 'en-US', maxResults: 1, partialResults: true, popup: false }]);

    recogniser.results('good');
    recogniser.results('good dog', 'good doc');
    // Android: the end of speech comes first, the final text after it.
    recogniser.stopped();
    recogniser.results('good dog!');
    clock.advance(999);
    expect(heard).not.toContain('segment 0 good dog!');
    clock.advance(1);
    await flush();
    expect(recogniser.state.starts).toHaveLength(2);

    recogniser.results(' sit ');
    engine.finish();
    expect(recogniser.state.stops).toBe(1);
    recogniser.results('sit down');
    clock.advance(1000);

    await expect(outcome).resolves.toBe('good dog! sit down');
    expect(heard).toEqual(['slice 0 good', 'slice 0 good dog', 'slice 0 good dog!', 'segment 0 good dog!', 'slice 1 sit', 'slice 1 sit down', 'segment 1 sit down']);
    expect(recogniser.listenerCount()).toBe(0);
  });

  it.each([
    { language: 'en-US', said: ['good dog', 'sit'], text: 'good dog sit' },
    { language: 'zh-CN', said: ['好狗', '坐下'], text: '好狗坐下' },
  ] as const)('joins the sentences heard in $language', async ({ language, said, text }) => {
    const { engine, outcome, clock } = setUp(language);
    await flush();
    for (const [index, words] of said.entries()) {
      recogniser.results(words);
      if (index === said.length - 1) engine.finish();
      else recogniser.stopped();
      clock.advance(1000);
      await flush();
    }
    await expect(outcome).resolves.toBe(text);
    expect(recogniser.state.starts.map(({ language: spoken }) => spoken)).toEqual(said.map(() => language));
  });

  it('starts again when the recogniser went quiet by itself after a silence, and not while it listens', async () => {
    const { heard, clock } = setUp();
    await flush();
    clock.advance(500);
    await flush();
    clock.advance(500);
    await flush();
    expect(recogniser.state.starts).toHaveLength(1);

    // Android: no speech, no event; the recogniser just is not listening any more.
    recogniser.state.listening = false;
    clock.advance(500);
    await flush();
    clock.advance(1000);
    await flush();
    expect(recogniser.state.starts).toHaveLength(2);
    expect(heard).toEqual([]);
  });

  it('waits for the last text after a finish, however late the stop is reported', async () => {
    const { engine, clock, result } = setUp();
    await flush();
    recogniser.results('come');
    engine.finish();
    // iOS: the stop asked for is reported at once, the final text follows.
    recogniser.stopped();
    clock.advance(600);
    recogniser.results('come here');
    clock.advance(600);
    await flush();
    expect(result.settled).toBe('pending');
    clock.advance(400);
    await flush();
    expect(result.settled).toBe('text come here');
    expect(recogniser.state.starts).toHaveLength(1);
  });

  it('settles with no words when finished before it could start', async () => {
    const { engine, outcome } = setUp();
    engine.finish();
    await expect(outcome).resolves.toBe('');
    expect(recogniser.state.starts).toEqual([]);
    expect(recogniser.listenerCount()).toBe(0);
  });

  it.each([
    { permission: 'granted', afterRequest: 'denied', requests: 0, starts: 1 },
    { permission: 'prompt', afterRequest: 'granted', requests: 1, starts: 1 },
    { permission: 'prompt-with-rationale', afterRequest: 'granted', requests: 1, starts: 1 },
    { permission: 'prompt', afterRequest: 'denied', requests: 1, starts: 0 },
    { permission: 'denied', afterRequest: 'granted', requests: 0, starts: 0 },
  ] as const)('with the permission $permission, asks $requests times and starts $starts times', async ({ permission, afterRequest, requests, starts }) => {
    Object.assign(recogniser.state, { permission, afterRequest });
    const { result } = setUp();
    await flush();
    expect(recogniser.state.requests).toBe(requests);
    expect(recogniser.state.starts).toHaveLength(starts);
    expect(result.settled).toBe(starts === 1 ? 'pending' : `failure ${AsrFailureCode.localUnavailable} speech recognition was not permitted`);
  });

  it.each([
    { name: 'no recogniser', available: false, message: 'this phone has no speech recogniser' },
    {
      name: 'no plugin',
      available: new CapacitorException('"SpeechRecognition" plugin is not implemented on web', ExceptionCode.Unimplemented),
      message: 'speech recognition is not available: "SpeechRecognition" plugin is not implemented on web',
    },
  ])('fails as unavailable on a phone with $name, asking for nothing', async ({ available, message }) => {
    recogniser.state.available = available;
    Object.assign(recogniser.state, { permission: 'prompt' });
    const { outcome } = setUp();
    await expect(outcome).rejects.toMatchObject({ code: AsrFailureCode.localUnavailable, message });
    expect(recogniser.state.requests).toBe(0);
    expect(recogniser.state.starts).toEqual([]);
  });

  it('fails as a recogniser failure when the recogniser does not start', async () => {
    recogniser.state.startFailure = new Error('Ongoing speech recognition');
    const { outcome } = setUp();
    await expect(outcome).rejects.toMatchObject({ code: AsrFailureCode.localRecognizer, message: 'speech recognition did not start: Ongoing speech recognition' });
    expect(recogniser.listenerCount()).toBe(0);
  });

  it('lets go at once when closed: the run fails, the recogniser stops, later results go nowhere', async () => {
    const { engine, outcome, heard, clock } = setUp();
    await flush();
    recogniser.results('good');
    engine.close();
    engine.close();
    await expect(outcome).rejects.toMatchObject({ code: AsrFailureCode.closed });
    expect(recogniser.state.stops).toBe(1);
    await flush();
    expect(recogniser.listenerCount()).toBe(0);

    recogniser.results('good dog');
    clock.advance(5000);
    await flush();
    expect(heard).toEqual(['slice 0 good']);
    expect(recogniser.state.starts).toHaveLength(1);
  });

  it('runs once', async () => {
    const { engine } = setUp();
    await expect(engine.run({ slice: () => undefined, segment: () => undefined })).rejects.toMatchObject({ code: AsrFailureCode.closed });

    const closedFirst = nativeRecognitionEngines()('en-US');
    closedFirst.close();
    await expect(closedFirst.run({ slice: () => undefined, segment: () => undefined })).rejects.toMatchObject({ code: AsrFailureCode.closed });
  });
});
