import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZClassRequestWatch, qzMethodElapsedTimeout, qzVarDefaultTimeouts, type QZClassTimeoutKind } from './qzclass_request_watch';

const timeouts = { qzVarConnect: 100, qzVarSend: 200, qzVarReceive: 300 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Step = { wait: number } | { upload: number; total?: number } | 'download';

function run(steps: readonly Step[]): { watch: QZClassRequestWatch; elapsed: () => QZClassTimeoutKind | null } {
  const watch = new QZClassRequestWatch(timeouts);
  watch.qzMethodStart();
  for (const step of steps) {
    if (step === 'download') watch.qzMethodOnDownload();
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else watch.qzMethodOnUpload({ loaded: step.upload, total: step.total, bytes: 0, lengthComputable: step.total !== undefined });
  }
  return { watch, elapsed: () => qzMethodElapsedTimeout(watch.qzVarSignal)?.qzVarKind ?? null };
}

describe('QZClassRequestWatch', () => {
  it('waits 35,000 milliseconds in every phase by default', () => {
    expect(qzVarDefaultTimeouts).toEqual({ qzVarConnect: 35_000, qzVarSend: 35_000, qzVarReceive: 35_000 });
  });

  it.each<{ name: string; steps: Step[]; elapsed: QZClassTimeoutKind | null }>([
    { name: 'nothing seen in time', steps: [{ wait: 100 }], elapsed: 'connectionTimeout' },
    { name: 'nothing seen, not yet', steps: [{ wait: 99 }], elapsed: null },
    { name: 'an empty progress report is no sign of life', steps: [{ upload: 0, total: 10 }, { wait: 100 }], elapsed: 'connectionTimeout' },
    { name: 'an upload that stalls', steps: [{ upload: 5, total: 10 }, { wait: 200 }], elapsed: 'sendTimeout' },
    { name: 'an upload that keeps moving', steps: [{ upload: 5, total: 10 }, { wait: 150 }, { upload: 6, total: 10 }, { wait: 150 }], elapsed: null },
    { name: 'an upload of unknown length that stalls', steps: [{ upload: 5 }, { wait: 200 }], elapsed: 'sendTimeout' },
    { name: 'a sent body never answered', steps: [{ upload: 10, total: 10 }, { wait: 300 }], elapsed: 'receiveTimeout' },
    { name: 'a sent body, answered in time', steps: [{ upload: 10, total: 10 }, { wait: 250 }], elapsed: null },
    { name: 'a reply that stalls', steps: ['download', { wait: 300 }], elapsed: 'receiveTimeout' },
    { name: 'a reply that keeps coming', steps: ['download', { wait: 250 }, 'download', { wait: 250 }], elapsed: null },
    { name: 'a late upload report does not turn back to sending', steps: ['download', { upload: 5, total: 10 }, { wait: 300 }], elapsed: 'receiveTimeout' },
  ])('$name → $elapsed', ({ steps, elapsed }) => {
    expect(run(steps).elapsed()).toBe(elapsed);
  });

  it('stops watching once the request is over', () => {
    const { watch, elapsed } = run([{ wait: 50 }]);
    watch.qzMethodStop();
    vi.advanceTimersByTime(10_000);
    expect(elapsed()).toBeNull();
    expect(watch.qzVarSignal.aborted).toBe(false);
  });

  it('passes the caller\'s cancellation on, as no time-out', () => {
    const caller = new AbortController();
    const watch = new QZClassRequestWatch(timeouts, caller.signal);
    watch.qzMethodStart();
    caller.abort();
    expect(watch.qzVarSignal.aborted).toBe(true);
    expect(qzMethodElapsedTimeout(watch.qzVarSignal)).toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(qzMethodElapsedTimeout(watch.qzVarSignal)).toBeNull();
  });
});
