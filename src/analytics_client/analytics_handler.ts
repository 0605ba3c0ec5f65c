import type { AppSettings } from '../app_settings';
import type { AnalyticsServices, EventParams, HmsAnalyticsInstance, UmengSdk } from '../platform/analytics_sdk';
import { detach } from '../util/detached';

export type { EventParams } from '../platform/analytics_sdk';

const inertHms: HmsAnalyticsInstance = { setAnalyticsEnabled: () => Promise.resolve(), onEvent: () => Promise.resolve() };

/** Until start-up hands over the device's services, events are dropped, as they are before consent. */
const notConfigured: AnalyticsServices = {
  umeng: { initCommon: () => undefined, onEvent: () => undefined },
  hms: { getInstance: () => Promise.resolve(inertHms) },
};

/** The one call with which screens log a usage event to both analytics services. */
export class AnalyticsHandler {
  private static services: AnalyticsServices = notConfigured;

  /** Swaps the services (tests, or the phone's SDKs); returns a function that restores the previous ones. */
  static configure(services: AnalyticsServices): () => void {
    const previous = AnalyticsHandler.services;
    AnalyticsHandler.services = services;
    return () => {
      AnalyticsHandler.services = previous;
    };
  }

  static umeng(): UmengSdk {
    return AnalyticsHandler.services.umeng;
  }

  static hmsInstance(): Promise<HmsAnalyticsInstance> {
    return AnalyticsHandler.services.hms.getInstance();
  }

  /** Callers never wait for it: they detach it, so a failure is logged and reaches the crash layer. */
  static async onEvent(event: string, params: EventParams): Promise<void> {
    const { umeng, hms } = AnalyticsHandler.services;
    umeng.onEvent(event, params);
    const instance = await hms.getInstance();
    detach(instance.onEvent(event, params), 'sending the HMS event');
  }
}

/** Starts Umeng analytics; only ever called once the user has agreed to the terms. */
export function qzMethodInitUmeng(settings: Pick<AppSettings, 'analytics'>): void {
  AnalyticsHandler.umeng().initCommon(settings.analytics.umengAndroidKey, settings.analytics.umengIosKey, '', null);
}

/** Switches HMS analytics collection on. */
export async function qzMethodConfigHMSAnalytics(): Promise<void> {
  const instance = await AnalyticsHandler.hmsInstance();
  await instance.setAnalyticsEnabled(true);
}
