import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../util/log';
import type { CollectorBatch, CollectorTransport, PageVisibility } from './analytics_collector';
import { webAnalyticsServices, type WebAnalyticsOptions, type WebAnalyticsServices } from './analytics_sdk';

class RecordingTransport implements CollectorTransport {
  readonly posts: CollectorBatch[] = [];
  readonly leaving: CollectorBatch[] = [];

  post(batch: CollectorBatch): Promise<void> {
    this.posts.push(batch);
    return Promise.resolve();
  }

  postWhileLeaving(batch: CollectorBatch): void {
    this.leaving.push(batch);
  }
}

class FakeVisibility implements PageVisibility {
  readonly listeners = new Set<() => void>();

  onHidden(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  hide(): void {
    this.listeners.forEach((listener) => listener());
  }
}

let lines: string[];
let restoreLog: () => void;
let transport: RecordingTransport;
let visibility: FakeVisibility;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_760_000_000_000 });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  transport = new RecordingTransport();
  visibility = new FakeVisibility();
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

type Mode = 'collector' | 'memory';

function services(mode: Mode): WebAnalyticsServices {
  const options: WebAnalyticsOptions = mode === 'collector' ? { transport, visibility } : { visibility };
  return webAnalyticsServices(options);
}

async function sendToBoth(analytics: WebAnalyticsServices, event: string, params: Record<string, string | number>) {
  analytics.umeng.onEvent(event, params);
  await (await analytics.hms.getInstance()).onEvent(event, params);
}

async function start(analytics: WebAnalyticsServices): Promise<void> {
  analytics.umeng.initCommon('5f0c8c6e2b8a4d0e9a511f7f', '0a1b2c3d4e5f60718293a4b5', '', null);
  await (await analytics.hms.getInstance()).setAnalyticsEnabled(true);
}

describe('webAnalyticsServices before they are started', () => {
  it.each<Mode>(['collector', 'memory'])('neither sends, holds, logs nor replays events (%s)', async (mode) => {
    const analytics = services(mode);
    await sendToBoth(analytics, 'Page_Show', { name: 'voice' });
    await vi.advanceTimersByTimeAsync(10_000);
    visibility.hide();
    expect(visibility.listeners.size).toBe(0);
    expect([analytics.inspect('umeng'), analytics.inspect('hms')]).toEqual([[], []]);

    await start(analytics);
    await sendToBoth(analytics, 'Page_Show', { name: 'clicker' });
    await vi.advanceTimersByTimeAsync(10_000);
    visibility.hide();
    const seen = mode === 'collector' ? transport.posts.flatMap((batch) => batch.events) : [...analytics.inspect('umeng'), ...analytics.inspect('hms')];
    expect(seen.map((event) => event.params)).toEqual([{ name: 'clicker' }, { name: 'clicker' }]);
    expect(lines).toEqual(['统计事件：Page_Show {"name":"clicker"}']);
  });

  it('starts each service on its own: Umeng with its keys, HMS when collection is switched on', async () => {
    const analytics = services('memory');
    analytics.umeng.initCommon('5f0c8c6e2b8a4d0e9a511f7f', '0a1b2c3d4e5f60718293a4b5', '', null);
    await sendToBoth(analytics, 'Function_Click', { name: 'Clicker' });
    expect(analytics.inspect('umeng')).toHaveLength(1);
    expect(analytics.inspect('hms')).toEqual([]);
  });
});

describe('webAnalyticsServices once started', () => {
  it('posts each service its own batches, events stamped with the time they arrived', async () => {
    const analytics = services('collector');
    await start(analytics);
    await sendToBoth(analytics, 'Page_Show', { name: 'translator' });
    await vi.advanceTimersByTimeAsync(700);
    await sendToBoth(analytics, 'Function_Click', { name: 'translator_type', position: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    const events = [
      { name: 'Page_Show', params: { name: 'translator' }, time: 1_760_000_000_000 },
      { name: 'Function_Click', params: { name: 'translator_type', position: 1 }, time: 1_760_000_000_700 },
    ];
    expect(transport.posts).toEqual([
      { service: 'umeng', events },
      { service: 'hms', events },
    ]);
    expect(analytics.inspect('umeng')).toEqual([]);
  });

  it('hands what is waiting to the browser when the page is hidden', async () => {
    const analytics = services('collector');
    await start(analytics);
    await sendToBoth(analytics, 'Function_Click', { name: 'Clicker' });
    visibility.hide();
    expect(transport.leaving.map((batch) => [batch.service, batch.events.map((event) => event.name)])).toEqual([
      ['umeng', ['Function_Click']],
      ['hms', ['Function_Click']],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.posts).toEqual([]);
  });

  it('keeps the newest two hundred events of each service in memory without a collector, logging each once', async () => {
    const analytics = services('memory');
    await start(analytics);
    for (let position = 0; position < 205; position += 1) await sendToBoth(analytics, 'Function_Click', { name: 'Voice', position });
    for (const service of ['umeng', 'hms'] as const) {
      const held = analytics.inspect(service);
      expect(held.map((event) => event.params.position)).toEqual(Array.from({ length: 200 }, (_, index) => index + 5));
    }
    expect(lines).toHaveLength(205);
    expect(lines[2]).toBe('统计事件：Function_Click {"name":"Voice","position":2}');
  });

  it('stops HMS collection and lets go of its events when it is switched off', async () => {
    const analytics = services('memory');
    await start(analytics);
    await sendToBoth(analytics, 'Page_Show', { name: 'voice' });
    const instance = await analytics.hms.getInstance();
    await instance.setAnalyticsEnabled(false);
    await instance.onEvent('Page_Show', { name: 'clicker' });
    expect(analytics.inspect('hms')).toEqual([]);
    expect(analytics.inspect('umeng')).toHaveLength(1);
  });
});
