import { log } from '../util/log';

export type EventValue = string | number;
export type EventParams = Readonly<Record<string, EventValue>>;

/** The event side of the Umeng analytics SDK. */
export interface UmengSdk {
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

// Neither SDK exists in a browser: events are written to the log once, so a
// developer can follow them, and HMS only keeps its collection switch.
class LoggingUmeng implements UmengSdk {
  onEvent(event: string, params: EventParams): void {
    log(`统计事件：${event} ${JSON.stringify(params)}`);
  }
}

class QuietHmsInstance implements HmsAnalyticsInstance {
  enabled = false;

  setAnalyticsEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  onEvent(): Promise<void> {
    return Promise.resolve();
  }
}

export function webAnalyticsServices(): AnalyticsServices {
  const instance = new QuietHmsInstance();
  return { umeng: new LoggingUmeng(), hms: { getInstance: () => Promise.resolve(instance) } };
}
