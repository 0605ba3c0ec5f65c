import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, isAbortError } from './delay';

afterEach(() => {
  vi.useRealTimers();
});

describe('delay', () => {
  it('resolves after its time when nothing cancels it', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void delay(300, new AbortController().signal).then(done);
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the wait starts', true],
    ['during the wait', false],
  ])('rejects with an abort when its signal fires %s', async (_when, early) => {
    vi.useFakeTimers();
    const owner = new AbortController();
    if (early) owner.abort();
    const waiting = delay(1000, owner.signal);
    if (!early) owner.abort();
    const failure: unknown = await waiting.catch((error: unknown) => error);
    expect(isAbortError(failure)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
