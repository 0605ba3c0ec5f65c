import { detach } from '../util/detached';
import { errorText, log } from '../util/log';

// Where a browser build's analytics events go once a service has been started:
// either to the development collector, in small batches, or into a short list in
// memory that a developer can read. Neither keeps anything on the device.

export type AnalyticsServiceName = 'umeng' | 'hms';

export type EventValue = string | number;
export type EventParams = Readonly<Record<string, EventValue>>;

export interface CollectedEvent {
  readonly name: string;
  readonly params: EventParams;
  /** When the service received the event, in milliseconds since the epoch. */
  readonly time: number;
}

export interface CollectorBatch {
  readonly service: AnalyticsServiceName;
  readonly events: readonly CollectedEvent[];
}

/** A started service's destination for its events. */
export interface EventSink {
  add(event: CollectedEvent): void;
  /** The events still held in memory (the newest first kept, oldest first listed). */
  held(): readonly CollectedEvent[];
  /** Lets go of everything held and of every timer and listener. */
  stop(): void;
}

/** A batch is sent once this many events are waiting… */
export const eventsPerBatch = 20;
/** …or this long after the first of them arrived, whichever comes first. */
export const batchIntervalMs = 2000;
/** The most events a service holds; the oldest go first beyond it. */
export const heldEventLimit = 200;
/** The most events in one request; the collector refuses more. */
export const eventsPerRequest = 100;

export interface CollectorTransport {
  /** Resolves once the collector has accepted the batch; rejects otherwise. */
  post(batch: CollectorBatch): Promise<void>;
  /** Hands the batch to the browser to deliver even if the page goes away; nothing is learnt of the outcome. */
  postWhileLeaving(batch: CollectorBatch): void;
}

export interface CollectorClock {
  now(): number;
  /** Calls back once after the delay; the returned function cancels it. */
  after(delayMs: number, callback: () => void): () => void;
}

export interface PageVisibility {
  /** Calls back each time the page is hidden (another app, another tab, the screen locked). */
  onHidden(callback: () => void): () => void;
}

export const systemClock: CollectorClock = {
  now: () => Date.now(),
  after(delayMs, callback) {
    const timer = setTimeout(callback, delayMs);
    return () => {
      clearTimeout(timer);
    };
  },
};

export const documentVisibility: PageVisibility = {
  onHidden(callback) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'hidden') callback();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  },
};

export function fetchCollectorTransport(url: string): CollectorTransport {
  const request = (batch: CollectorBatch, keepalive: boolean): Promise<Response> =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(batch), keepalive });
  return {
    async post(batch) {
      const response = await request(batch, false);
      if (!response.ok) throw new Error(`The collector answered ${response.status}`);
    },
    postWhileLeaving(batch) {
      const body = new Blob([JSON.stringify(batch)], { type: 'application/json' });
      if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body)) return;
      // The page is going away: a lost batch is worth a log line, not a retry.
      request(batch, true).catch((error: unknown) => log(`sending ${batch.events.length} ${batch.service} events while leaving failed: ${errorText(error)}`));
    },
  };
}

/** Keeps the newest events in memory, for a build without a collector. */
export class MemoryEventSink implements EventSink {
  private events: CollectedEvent[] = [];

  constructor(private readonly limit = heldEventLimit) {}

  add(event: CollectedEvent): void {
    this.events.push(event);
    if (this.events.length > this.limit) this.events.splice(0, this.events.length - this.limit);
  }

  held(): readonly CollectedEvent[] {
    return [...this.events];
  }

  stop(): void {
    this.events = [];
  }
}

export interface BatchingOptions {
  readonly clock?: CollectorClock;
  readonly visibility?: PageVisibility;
}

/**
 * Sends a service's events to the collector in batches, one request at a time.
 * A batch that fails goes back in front of the waiting events and is retried
 * with the next one; the waiting list never grows beyond the held-event limit.
 */
export class BatchingCollector implements EventSink {
  private waiting: CollectedEvent[] = [];
  /** Events added since the last request started: these count towards a full batch. */
  private addedSinceRequest = 0;
  private sending = false;
  /** A failed batch waits for the next event instead of knocking on a collector that is down. */
  private lastRequestFailed = false;
  private stopped = false;
  private cancelTimer: (() => void) | null = null;
  private readonly stopListening: () => void;
  private readonly clock: CollectorClock;

  constructor(
    private readonly service: AnalyticsServiceName,
    private readonly transport: CollectorTransport,
    options: BatchingOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.stopListening = (options.visibility ?? documentVisibility).onHidden(() => {
      this.flushWhileLeaving();
    });
  }

  add(event: CollectedEvent): void {
    this.waiting.push(event);
    this.trimToLimit();
    this.addedSinceRequest += 1;
    this.scheduleNext();
  }

  held(): readonly CollectedEvent[] {
    return [...this.waiting];
  }

  stop(): void {
    this.stopped = true;
    this.stopListening();
    this.clearTimer();
    this.waiting = [];
    this.addedSinceRequest = 0;
  }

  private scheduleNext(): void {
    if (this.sending || this.stopped) return;
    if (this.addedSinceRequest >= eventsPerBatch) {
      detach(this.sendBatch(), 'sending the analytics batch');
      return;
    }
    const due = this.addedSinceRequest > 0 || (this.waiting.length > 0 && !this.lastRequestFailed);
    if (due && this.cancelTimer === null) {
      this.cancelTimer = this.clock.after(batchIntervalMs, () => {
        this.cancelTimer = null;
        detach(this.sendBatch(), 'sending the analytics batch');
      });
    }
  }

  private async sendBatch(): Promise<void> {
    if (this.sending) return;
    this.clearTimer();
    const events = this.waiting.splice(0, eventsPerRequest);
    this.addedSinceRequest = 0;
    if (events.length === 0) return;
    this.sending = true;
    try {
      await this.transport.post({ service: this.service, events });
      this.lastRequestFailed = false;
    } catch (error) {
      log(`sending ${events.length} ${this.service} events failed, kept for the next batch: ${errorText(error)}`);
      this.lastRequestFailed = true;
      if (!this.stopped) this.waiting.unshift(...events);
      this.trimToLimit();
    } finally {
      this.sending = false;
    }
    this.scheduleNext();
  }

  private flushWhileLeaving(): void {
    this.clearTimer();
    while (this.waiting.length > 0) {
      this.transport.postWhileLeaving({ service: this.service, events: this.waiting.splice(0, eventsPerRequest) });
    }
    this.addedSinceRequest = 0;
  }

  private trimToLimit(): void {
    if (this.waiting.length > heldEventLimit) this.waiting.splice(0, this.waiting.length - heldEventLimit);
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
