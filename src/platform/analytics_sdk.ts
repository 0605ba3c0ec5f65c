import { log } from '../util/log';
import {
  BatchingCollector,
  fetchCollectorTransport,
  MemoryEventSink,
  systemClock,
  type AnalyticsServiceName,
  type CollectedEvent,
  type CollectorClock,
  type CollectorTransport,
  type EventParams,
  type EventSink,
  type PageVisibility,
} from './analytics_collector';

export type { EventParams, EventValue } from './analytics_collector';

/** The Umeng analytics SDK: started once, with the application keys, then fed events. */
export interface UmengSdk {
  initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): void;
  onEvent(event: string, params: EventParams): void;
}

export interface HmsAnalyticsInstance {
  setAnalyticsEnabled(enabled: boolean): Promise<void>;
  onEvent(eventId: string, params: EventParams): Promise<void>;
}

/** The HMS analytics SDK hands out its instance asynchronously. */
export interface HmsAnalyticsSdk {
  getInstance(): Promise<HmsAnalyticsInstance>;
}

export interface AnalyticsServices {
  readonly umeng: UmengSdk;
  readonly hms: HmsAnalyticsSdk;
}

export interface WebAnalyticsServices extends AnalyticsServices {
  /**
   * What a service holds in memory: without a collector, the newest events it
   * was given; with one, those not delivered yet. Empty until it is started.
   */
  inspect(service: AnalyticsServiceName): readonly CollectedEvent[];
}

export interface WebAnalyticsOptions {
  /** Where the events are posted in batches; empty keeps them in memory. */
  readonly collectorUrl?: string;
  /** Replaces the requests to the collector address (tests). */
  readonly transport?: CollectorTransport;
  readonly clock?: CollectorClock;
  readonly visibility?: PageVisibility;
}

type SinkFactory = (service: AnalyticsServiceName) => EventSink;

/**
 * One service's collection: nothing is kept before it is started, so events of
 * a user who has not agreed to the terms are dropped, not held for later.
 */
class ServiceCollection {
  private sink: EventSink | null = null;

  constructor(
    private readonly service: AnalyticsServiceName,
    private readonly makeSink: SinkFactory,
    private readonly clock: CollectorClock,
  ) {}

  start(): void {
    this.sink ??= this.makeSink(this.service);
  }

  stop(): void {
    this.sink?.stop();
    this.sink = null;
  }

  /** Returns whether the event was taken. */
  take(name: string, params: EventParams): boolean {
    if (this.sink === null) return false;
    this.sink.add({ name, params, time: this.clock.now() });
    return true;
  }

  held(): readonly CollectedEvent[] {
    return this.sink?.held() ?? [];
  }
}

// Neither SDK exists in a browser. These stand-ins keep their promise of not
// collecting before they are started; after that Umeng also writes each event
// to the log once, so a developer can follow them.
class WebUmeng implements UmengSdk {
  constructor(private readonly collection: ServiceCollection) {}

  initCommon(): void {
    this.collection.start();
  }

  onEvent(event: string, params: EventParams): void {
    if (this.collection.take(event, params)) log(`统计事件：${event} ${JSON.stringify(params)}`);
  }
}

class WebHmsInstance implements HmsAnalyticsInstance {
  constructor(private readonly collection: ServiceCollection) {}

  setAnalyticsEnabled(enabled: boolean): Promise<void> {
    if (enabled) this.collection.start();
    else this.collection.stop();
    return Promise.resolve();
  }

  onEvent(eventId: string, params: EventParams): Promise<void> {
    this.collection.take(eventId, params);
    return Promise.resolve();
  }
}

function sinkFactory(options: WebAnalyticsOptions): SinkFactory {
  const url = options.collectorUrl ?? '';
  const transport = options.transport ?? (url === '' ? null : fetchCollectorTransport(url));
  if (transport === null) return () => new MemoryEventSink();
  return (service) => new BatchingCollector(service, transport, { clock: options.clock, visibility: options.visibility });
}

export function webAnalyticsServices(options: WebAnalyticsOptions = {}): WebAnalyticsServices {
  const makeSink = sinkFactory(options);
  const clock = options.clock ?? systemClock;
  const umeng = new ServiceCollection('umeng', makeSink, clock);
  const hms = new ServiceCollection('hms', makeSink, clock);
  const instance = new WebHmsInstance(hms);
  return {
    umeng: new WebUmeng(umeng),
    hms: { getInstance: () => Promise.resolve(instance) },
    inspect: (service) => (service === 'umeng' ? umeng : hms).held(),
  };
}
