import { afterEach, describe, expect, it, vi } from 'vitest';
import { detach, setDetachedFailureHandler } from './detached';
import { setLogSink } from './log';

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

function capture() {
  const lines: string[] = [];
  const failures: { error: unknown; what: string }[] = [];
  restores.push(setLogSink((line) => lines.push(line)));
  restores.push(setDetachedFailureHandler((error, what) => failures.push({ error, what })));
  return { lines, failures };
}

describe('detach', () => {
  it('logs a failure and hands it on instead of leaving an unhandled rejection', async () => {
    const { lines, failures } = capture();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const error = new TypeError('boom');
    detach(Promise.reject(error), 'loading the tables');
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(lines).toEqual(['loading the tables failed: TypeError: boom']);
    expect(failures).toEqual([{ error, what: 'loading the tables' }]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('ends cancelled work silently and leaves finished work alone', async () => {
    const { lines, failures } = capture();
    const owner = new AbortController();
    owner.abort();
    detach(Promise.reject(owner.signal.reason as DOMException), 'a cancelled wait');
    detach(Promise.resolve(42), 'a finished call');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines).toEqual([]);
    expect(failures).toEqual([]);
  });
});
