import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BatchingCollector,
  fetchCollectorTransport,
  MemoryEventSink,
  type CollectedEvent,
  type CollectorBatch,
  type CollectorTransport,
  type PageVisibility,
} from './analytics_collector';
import { setLogSink } from '../util/log';

/** A collector stand-in whose answers the test decides, one request at a time. */
class RecordingTransport implements CollectorTransport {
  readonly posts: CollectorBatch[] = [];
  readonly leaving: CollectorBatch[] = [];
  failing = false;
  holding = false;
  private release: (() => void) | null = null;

  post(batch: CollectorBatch): Promise<void> {
    this.posts.push(batch);
    if (this.failing) return Promise.reject(new Error('collector down'));
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }

  postWhileLeaving(batch: CollectorBatch): void {
    this.leaving.push(batch);
  }

  answerHeldRequest(): void {
    this.release?.();
    this.release = null;
  }

  postedNames(): string[][] {
    return this.posts.map((batch) => batch.events.map((event) => event.name));
  }
}

class FakeVisibility implements PageVisibility {
  private listeners = new Set<() => void>();

  onHidden(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  get listening(): number {
    return this.listeners.size;
  }

  hide(): void {
    this.listeners.forEach((listener) => listener());
  }
}

function event(index: number): CollectedEvent {
  return { name: `e${index}`, params: { position: index }, time: 1000 + index };
}

function names(from: number, to: number): string[] {
  return Array.from({ length: to - from }, (_, offset) => `e${from + offset}`);
}

let transport: RecordingTransport;
let visibility: FakeVisibility;
let collector: BatchingCollector;

function addEvents(from: number, to: number): void {
  for (let index = from; index < to; index += 1) collector.add(event(index));
}

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
  vi.useFakeTimers();
  transport = new RecordingTransport();
  visibility = new FakeVisibility();
  collector = new BatchingCollector('hms', transport, { visibility });
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BatchingCollector', () => {
  it('sends a batch as soon as twenty events wait, with the service and the events as given', () => {
    addEvents(0, 19);
    expect(transport.posts).toEqual([]);
    addEvents(19, 20);
    expect(transport.posts).toEqual([{ service: 'hms', events: Array.from({ length: 20 }, (_, index) => event(index)) }]);
    expect(collector.held()).toEqual([]);
  });

  it('sends fewer events two seconds after the first of them arrived', async () => {
    addEvents(0, 1);
    await vi.advanceTimersByTimeAsync(1500);
    addEvents(1, 3);
    await vi.advanceTimersByTimeAsync(499);
    expect(transport.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.postedNames()).toEqual([names(0, 3)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.posts).toHaveLength(1);
  });

  it('keeps one request in flight and sends what arrived meanwhile once it is answered', async () => {
    transport.holding = true;
    addEvents(0, 20);
    addEvents(20, 45);
    expect(transport.postedNames()).toEqual([names(0, 20)]);
    transport.holding = false;
    transport.answerHeldRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.postedNames()).toEqual([names(0, 20), names(20, 45)]);
  });

  it('retries a failed batch with the next one instead of on its own', async () => {
    transport.failing = true;
    addEvents(0, 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logged).toEqual(['sending 3 hms events failed, kept for the next batch: Error: collector down']);
    expect(collector.held().map((held) => held.name)).toEqual(names(0, 3));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.posts).toHaveLength(1);
    transport.failing = false;
    addEvents(3, 5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.postedNames()).toEqual([names(0, 3), names(0, 5)]);
    expect(collector.held()).toEqual([]);
  });

  it('holds at most the newest two hundred events while the collector is down, then delivers them in order', async () => {
    transport.failing = true;
    addEvents(0, 250);
    await vi.advanceTimersByTimeAsync(0);
    expect(collector.held().map((held) => held.name)).toEqual(names(50, 250));
    expect(Math.max(...transport.posts.map((batch) => batch.events.length))).toBeLessThanOrEqual(100);
    transport.failing = false;
    transport.posts.length = 0;
    addEvents(250, 251);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.postedNames()).toEqual([names(51, 151), names(151, 251)]);
  });

  it.each([
    [5, [5]],
    [150, [100, 50]],
  ])('hands all %i waiting events to the browser when the page is hidden', async (count, sizes) => {
    transport.failing = true;
    addEvents(0, count);
    await vi.advanceTimersByTimeAsync(0);
    transport.posts.length = 0;
    visibility.hide();
    expect(transport.leaving.map((batch) => batch.events.length)).toEqual(sizes);
    expect(transport.leaving.flatMap((batch) => batch.events.map((held) => held.name))).toEqual(names(0, count));
    expect(transport.leaving.every((batch) => batch.service === 'hms')).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.posts).toEqual([]);
    expect(collector.held()).toEqual([]);
  });

  it('lets go of its events, timer and page listener when stopped', async () => {
    addEvents(0, 3);
    collector.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    visibility.hide();
    expect(transport.posts).toEqual([]);
    expect(transport.leaving).toEqual([]);
    expect(collector.held()).toEqual([]);
    expect(visibility.listening).toBe(0);
  });
});

describe('MemoryEventSink', () => {
  it('keeps the newest two hundred events, oldest first, and hands out copies', () => {
    const sink = new MemoryEventSink();
    for (let index = 0; index < 230; index += 1) sink.add(event(index));
    const held = sink.held();
    expect(held.map((kept) => kept.name)).toEqual(names(30, 230));
    sink.add(event(230));
    expect(held).toHaveLength(200);
    expect(sink.held().at(-1)).toEqual(event(230));
  });
});

describe('fetchCollectorTransport', () => {
  const url = 'http://127.0.0.1:8080/analytics/collect';
  const batch: CollectorBatch = { service: 'umeng', events: [event(1)] };

  function stubFetch(status: number) {
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(null, { status })));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('posts the batch as JSON and fails when the collector refuses it', async () => {
    const fetchMock = stubFetch(204);
    await fetchCollectorTransport(url).post(batch);
    expect(fetchMock).toHaveBeenCalledWith(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(batch),
      keepalive: false,
    });
    stubFetch(400);
    await expect(fetchCollectorTransport(url).post(batch)).rejects.toThrow('400');
  });

  it('hands a leaving batch to the beacon as a JSON blob', async () => {
    const fetchMock = stubFetch(204);
    const sendBeacon = vi.fn((_url: string, _data: Blob) => true);
    vi.stubGlobal('navigator', { sendBeacon });
    fetchCollectorTransport(url).postWhileLeaving(batch);
    expect(fetchMock).not.toHaveBeenCalled();
    const [address, blob] = sendBeacon.mock.calls[0] ?? [];
    expect(address).toBe(url);
    expect(blob?.type).toBe('application/json');
    expect(await blob?.text()).toBe(JSON.stringify(batch));
  });

  it.each([
    ['refuses the batch', { sendBeacon: () => false }],
    ['does not exist', {}],
  ])('falls back to a request that outlives the page when the beacon %s', (_case, navigatorStub) => {
    const fetchMock = stubFetch(204);
    vi.stubGlobal('navigator', navigatorStub);
    fetchCollectorTransport(url).postWhileLeaving(batch);
    expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ keepalive: true, body: JSON.stringify(batch) }));
  });
});
