import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenDownloadsQuiet, type ResourceWatch } from './downloads_quiet';

function scriptedResources() {
  let listener: (() => void) | undefined;
  let stopped = 0;
  const resources: ResourceWatch = {
    watch(onFinished) {
      listener = onFinished;
      return () => {
        stopped += 1;
      };
    },
  };
  return { resources, finish: () => listener?.(), stopped: () => stopped };
}

async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('whenDownloadsQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a quiet stretch that each finished download starts again', async () => {
    const { resources, finish, stopped } = scriptedResources();
    const quiet = whenDownloadsQuiet(resources, { quietMs: 1000, longestMs: 10_000 });
    await vi.advanceTimersByTimeAsync(900);
    finish();
    expect(await settledAfter(quiet, 900)).toBe(false);
    expect(await settledAfter(quiet, 100)).toBe(true);
    expect(stopped()).toBe(1);
  });

  it('gives up waiting after the longest wait on a page that never goes quiet', async () => {
    const { resources, finish, stopped } = scriptedResources();
    const quiet = whenDownloadsQuiet(resources, { quietMs: 1000, longestMs: 3000 });
    for (let step = 0; step < 5; step += 1) {
      await vi.advanceTimersByTimeAsync(500);
      finish();
    }
    expect(await settledAfter(quiet, 499)).toBe(false);
    expect(await settledAfter(quiet, 1)).toBe(true);
    expect(stopped()).toBe(1);
  });
});
