import { afterEach, describe, expect, it } from 'vitest';
import { handleZoneError, startApp, type StartUpSteps } from './app_start';
import { HiCache } from './key_value_store/hi_cache';
import { MemoryCrashReporter } from './platform/crash_reporter';
import type { UncaughtError } from './platform/error_hooks';
import { memoryPreferences } from './platform/preferences';
import { detach, setDetachedFailureHandler } from './util/detached';
import { setLogSink } from './util/log';

/** A turn of the event loop: long enough for a settled promise's handlers to have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setDetachedFailureHandler(null);
});

function namedError(name: string): Error {
  const error = new Error(`${name} happened`);
  error.name = name;
  return error;
}

function recordingSteps(isFirstLoad: boolean | undefined, overrides: Partial<StartUpSteps> = {}) {
  const calls: string[] = [];
  let raise: ((uncaught: UncaughtError) => void) | undefined;
  const crashReporter = new MemoryCrashReporter();
  const steps: StartUpSteps = {
    errorHooks: {
      install: (handler) => {
        calls.push('hooks');
        raise = handler;
        return () => undefined;
      },
    },
    crashReporter,
    systemUi: {
      setTransparentStatusBar: () => {
        calls.push('status bar');
        return Promise.resolve();
      },
      disableTextScaling: () => {
        calls.push('text scaling');
        return Promise.resolve();
      },
      lockPortrait: () => {
        calls.push('portrait');
        return Promise.resolve();
      },
    },
    openSession: () => {
      calls.push('session');
      return Promise.resolve();
    },
    openCache: () => {
      calls.push('cache');
      HiCache.setStore(memoryPreferences(isFirstLoad === undefined ? {} : { isFirstLoad: String(isFirstLoad) }));
      return HiCache.preInit();
    },
    configHmsAnalytics: () => {
      calls.push('analytics');
      return Promise.resolve();
    },
    configWeChat: () => calls.push('wechat'),
    renderRoot: () => calls.push('root'),
    ...overrides,
  };
  return { calls, steps, crashReporter, raise: (uncaught: UncaughtError) => raise?.(uncaught) };
}

describe('startApp', () => {
  it.each([
    [undefined, ['hooks', 'status bar', 'text scaling', 'portrait', 'session', 'cache', 'root']],
    [true, ['hooks', 'status bar', 'text scaling', 'portrait', 'session', 'cache', 'root']],
    [false, ['hooks', 'status bar', 'text scaling', 'portrait', 'session', 'cache', 'analytics', 'wechat', 'root']],
  ])('with isFirstLoad %s runs %j', async (isFirstLoad, expected) => {
    const { calls, steps } = recordingSteps(isFirstLoad);
    await startApp(steps);
    expect(calls).toEqual(expected);
  });

  it('starts signed out when the session cannot be opened', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { calls, steps } = recordingSteps(undefined, { openSession: () => Promise.reject(new Error('no preferences')) });
    await startApp(steps);
    restore();
    expect(calls.slice(-2)).toEqual(['cache', 'root']);
    expect(lines).toContain('session failed: Error: no preferences');
  });

  it('starts even when the platform refuses the portrait lock', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { calls, steps } = recordingSteps(undefined);
    await startApp({
      ...steps,
      systemUi: { ...steps.systemUi, lockPortrait: () => Promise.reject(new Error('not supported')) },
    });
    restore();
    expect(calls.at(-1)).toBe('root');
    expect(lines).toContain('portrait lock failed: Error: not supported');
  });

  it('hands uncaught errors to the crash reporter, but never speech or audio errors', async () => {
    const restore = setLogSink(() => undefined);
    const { steps, crashReporter, raise } = recordingSteps(undefined);
    await startApp(steps);
    raise({ error: new TypeError('boom'), stack: 'at somewhere' });
    raise({ error: namedError('TTSError'), stack: '' });
    raise({ error: namedError('AudioPlayerError'), stack: '' });
    raise({ error: 'a thrown text', stack: '' });
    restore();
    expect(crashReporter.records).toEqual([
      { text: 'TypeError: boom', stack: 'at somewhere', fatal: false },
      { text: 'a thrown text', stack: '', fatal: false },
    ]);
  });

  it('hands failures of work started without waiting to the crash reporter the same way, never speech or audio errors', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { steps, crashReporter } = recordingSteps(false, { configHmsAnalytics: () => Promise.reject(new Error('no analytics kit')) });
    await startApp(steps);
    detach(Promise.reject(namedError('TTSError')), 'speaking');
    detach(Promise.reject(namedError('AudioPlayerError')), 'playing the click');
    detach(Promise.reject(new TypeError('late')), 'saving the user');
    await settle();
    restore();
    expect(crashReporter.records.map(({ text, fatal }) => [text, fatal])).toEqual([
      ['Error: no analytics kit', false],
      ['TypeError: late', false],
    ]);
    expect(crashReporter.records[1]?.stack).toContain('TypeError: late');
    expect(lines).toEqual(
      expect.arrayContaining(['configuring the analytics failed: Error: no analytics kit', 'playing the click failed: AudioPlayerError: AudioPlayerError happened']),
    );
  });

  it('keeps a refused status bar or text scaling out of the crash records', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { calls, steps, crashReporter } = recordingSteps(undefined);
    await startApp({
      ...steps,
      systemUi: {
        ...steps.systemUi,
        setTransparentStatusBar: () => Promise.reject(new Error('no status bar')),
        disableTextScaling: () => Promise.reject(new Error('no text zoom')),
      },
    });
    await settle();
    restore();
    expect(calls.at(-1)).toBe('root');
    expect(crashReporter.records).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['status bar failed: Error: no status bar', 'text scaling failed: Error: no text zoom']));
  });

  it('reports a failure of start-up itself instead of leaving it unhandled', async () => {
    const restore = setLogSink(() => undefined);
    const { steps, crashReporter } = recordingSteps(undefined, { openCache: () => Promise.reject(new Error('no store')) });
    await expect(startApp(steps)).resolves.toBeUndefined();
    restore();
    expect(crashReporter.records.map((record) => record.text)).toEqual(['Error: no store']);
  });
});

describe('handleZoneError', () => {
  it('keeps only the newest records', () => {
    const restore = setLogSink(() => undefined);
    const reporter = new MemoryCrashReporter();
    for (let i = 0; i < 60; i++) handleZoneError({ error: new Error(String(i)), stack: '' }, reporter);
    restore();
    expect(reporter.records).toHaveLength(50);
    expect(reporter.records[0]?.text).toBe('Error: 10');
  });
});
