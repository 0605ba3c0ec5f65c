import { appSettings, type AppSettings } from '../app_settings';
import {
  webAnalyticsServices,
  type AnalyticsServices,
  type EventParams,
  type HmsAnalyticsInstance,
  type UmengSdk,
} from '../platform/analytics_sdk';

export type { EventParams } from '../platform/analytics_sdk';

/** The one call with which screens log a usage event to both analytics services. */
export class AnalyticsHandler {
  private static services: AnalyticsServices = webAnalyticsServices({ collectorUrl: appSettings.analytics.collectorUrl });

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

  /** Callers never wait for it: a failure ends in the app's uncaught-error handler. */
  static async onEvent(event: string, params: EventParams): Promise<void> {
    const { umeng, hms } = AnalyticsHandler.services;
    umeng.onEvent(event, params);
    const instance = await hms.getInstance();
    void instance.onEvent(event, params);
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
