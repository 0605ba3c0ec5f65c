import { Capacitor } from '@capacitor/core';
import type { AppPlatform } from '../platform/app_platform';
import type { PlatformVariant } from './platform_variant';
import { appSettings, type AppSettings } from '../app_settings';
import { webAnalyticsServices } from '../platform/analytics_sdk';
import { capacitorAppExit } from '../platform/app_exit';
import { capacitorAppLifecycle } from '../platform/app_lifecycle';
import { webAppleSignIn } from '../platform/apple_sign_in';
import { createAudioPlayer } from '../platform/audio_player';
import { replaceAddress } from '../platform/browser_location';
import { MemoryCrashReporter } from '../platform/crash_reporter';
import { capacitorDeviceInfo } from '../platform/device_info';
import { browserDeviceLocales } from '../platform/device_locales';
import { windowErrorHooks } from '../platform/error_hooks';
import { webExternalStorage } from '../platform/external_storage';
import { platformExternalUrls } from '../platform/external_urls';
import { afterNextFrame } from '../platform/frames';
import { capacitorBackKey } from '../platform/hardware_back';
import { nextIdle } from '../platform/idle';
import { browserImagePicker } from '../platform/image_picker';
import { browserImageProcessor } from '../platform/image_processing';
import { appLaunchScreen } from '../platform/launch_screen';
import { capacitorNetworkState } from '../platform/network_state';
import { browserNotificationPermission } from '../platform/notification_permission';
import { capacitorOneKeyLogin } from '../platform/one_key_login';
import { platformPackageInfo } from '../platform/package_info';
import { browserAppSettingsOpener, browserMediaPermissions, browserMicrophonePermission } from '../platform/permissions';
import { capacitorPreferences } from '../platform/preferences';
import { windowScreenMetrics } from '../platform/screen_metrics';
import { webSecureStore } from '../platform/secure_store';
import { platformShare } from '../platform/share';
import { webSpeechEngine } from '../platform/speech_engine';
import { capacitorSystemUi } from '../platform/system_ui';
import { webTempFiles } from '../platform/temp_files';
import { capacitorVibration } from '../platform/vibration';
import { iframeWebViewFactory } from '../platform/web_view';
import { webWeChatSdk } from '../platform/wechat_sdk';
import { browserWindowFocus } from '../platform/window_focus';

export interface PlatformChoice {
  /** Defaults to what Capacitor reports. */
  readonly native?: boolean;
  readonly settings?: AppSettings;
}

function webVariant(): PlatformVariant {
  return {
    secureStore: webSecureStore(),
    apple: webAppleSignIn,
    appSettingsOpener: browserAppSettingsOpener,
    createSpeechEngine: () => webSpeechEngine(),
    localRecognition: undefined,
  };
}

async function platformVariant(native: boolean): Promise<PlatformVariant> {
  if (!native) return webVariant();
  const { nativeVariant } = await import('./native_platform');
  return nativeVariant();
}

/** Builds the app's facilities: the phone's own where the app runs natively, the browser's otherwise. */
export async function createPlatform({ native = Capacitor.isNativePlatform(), settings = appSettings }: PlatformChoice = {}): Promise<AppPlatform> {
  // One store for the page: what the speech hosts write is what the screens read and delete.
  const tempFiles = webTempFiles();
  const variant = await platformVariant(native);
  return {
    native,
    settings,
    preferences: capacitorPreferences,
    secureStore: variant.secureStore,
    deviceInfo: capacitorDeviceInfo,
    mediaPermissions: browserMediaPermissions(),
    systemUi: capacitorSystemUi,
    errorHooks: windowErrorHooks,
    crashReporter: new MemoryCrashReporter(),
    analytics: webAnalyticsServices({ collectorUrl: settings.analytics.collectorUrl }),
    // One handle: registration at start and the sign-in pages share its subscriptions.
    weChat: webWeChatSdk(),
    apple: variant.apple,
    oneKeyLogin: capacitorOneKeyLogin,
    lifecycle: capacitorAppLifecycle,
    network: capacitorNetworkState,
    vibration: capacitorVibration,
    windowFocus: browserWindowFocus,
    notifications: browserNotificationPermission(),
    microphone: browserMicrophonePermission(),
    appSettingsOpener: variant.appSettingsOpener,
    tempFiles,
    createAudioPlayer: () => createAudioPlayer({ tempFiles }),
    createSpeechEngine: variant.createSpeechEngine,
    localRecognition: variant.localRecognition,
    packageInfo: platformPackageInfo(settings.appVersion),
    share: platformShare(),
    externalUrls: platformExternalUrls(),
    imagePicker: browserImagePicker(),
    imageProcessor: browserImageProcessor(),
    externalStorage: webExternalStorage(),
    webViews: iframeWebViewFactory,
    launchScreen: appLaunchScreen,
    appExit: capacitorAppExit,
    backKey: capacitorBackKey,
    deviceLocales: browserDeviceLocales,
    screenMetrics: windowScreenMetrics,
    afterFrame: afterNextFrame,
    idle: nextIdle,
    replaceAddress,
  };
}
