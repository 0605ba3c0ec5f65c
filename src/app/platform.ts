import { Capacitor } from '@capacitor/core';
import { appSettings, type AppSettings } from '../app_settings';
import { webAnalyticsServices } from '../platform/analytics_sdk';
import type { StartPlatform } from '../platform/app_platform';
import { replaceAddress } from '../platform/browser_location';
import {
  CollectingCrashReporter,
  fetchCrashReportTransport,
  MemoryCrashReporter,
  type CrashPlatform,
  type CrashReporter,
} from '../platform/crash_reporter';
import { capacitorDeviceInfo } from '../platform/device_info';
import { browserDeviceLocales } from '../platform/device_locales';
import { setDocumentLanguage } from '../platform/document_language';
import { windowErrorHooks } from '../platform/error_hooks';
import { afterNextFrame } from '../platform/frames';
import { capacitorBackKey } from '../platform/hardware_back';
import { nextIdle } from '../platform/idle';
import { appLaunchScreen } from '../platform/launch_screen';
import { browserMediaPermissions } from '../platform/permissions';
import { capacitorPreferences } from '../platform/preferences';
import { windowScreenMetrics } from '../platform/screen_metrics';
import { webSecureStore } from '../platform/secure_store';
import { capacitorSystemUi } from '../platform/system_ui';
import { webWeChatSdk } from '../platform/wechat_sdk';
import type { StartVariant } from './platform_variant';

export interface PlatformChoice {
  /** Defaults to what Capacitor reports. */
  readonly native?: boolean;
  readonly settings?: AppSettings;
}

async function startVariant(native: boolean): Promise<StartVariant> {
  if (!native) return { secureStore: webSecureStore() };
  const { nativeStartVariant } = await import('./native_platform');
  return nativeStartVariant();
}

function crashPlatform(native: boolean): CrashPlatform {
  if (!native) return 'web';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** The server's collector, unless the build keeps the reports on the device. */
function crashReporter(native: boolean, settings: AppSettings): CrashReporter {
  if (settings.crashCollectorUrl === '') return new MemoryCrashReporter();
  return new CollectingCrashReporter(fetchCrashReportTransport(settings.crashCollectorUrl), {
    appVersion: settings.appVersion,
    platform: crashPlatform(native),
  });
}

/**
 * Builds the facilities the start needs: the phone's own where the app runs
 * natively, the browser's otherwise. The screens' facilities follow with
 * `createScreenPlatform` (screen_platform.ts), loaded beside the tab shell.
 */
export async function createPlatform({ native = Capacitor.isNativePlatform(), settings = appSettings }: PlatformChoice = {}): Promise<StartPlatform> {
  const variant = await startVariant(native);
  return {
    native,
    settings,
    preferences: capacitorPreferences,
    secureStore: variant.secureStore,
    deviceInfo: capacitorDeviceInfo,
    mediaPermissions: browserMediaPermissions(),
    systemUi: capacitorSystemUi,
    errorHooks: windowErrorHooks,
    crashReporter: crashReporter(native, settings),
    analytics: webAnalyticsServices({ collectorUrl: settings.analytics.collectorUrl }),
    // One handle: registration at start and the sign-in pages share its subscriptions.
    weChat: webWeChatSdk(),
    launchScreen: appLaunchScreen,
    backKey: capacitorBackKey,
    deviceLocales: browserDeviceLocales,
    setDocumentLanguage,
    screenMetrics: windowScreenMetrics,
    afterFrame: afterNextFrame,
    idle: nextIdle,
    replaceAddress,
  };
}
