import { capacitorAppExit } from '../platform/app_exit';
import { capacitorAppLifecycle } from '../platform/app_lifecycle';
import type { ScreenPlatform, StartPlatform } from '../platform/app_platform';
import { webAppleSignIn } from '../platform/apple_sign_in';
import { fetchAssetBundle } from '../platform/asset_bundle';
import { createAudioPlayer } from '../platform/audio_player';
import { webExternalStorage } from '../platform/external_storage';
import { platformExternalUrls } from '../platform/external_urls';
import { browserImagePicker } from '../platform/image_picker';
import { browserImageProcessor } from '../platform/image_processing';
import { capacitorNetworkState } from '../platform/network_state';
import { browserNotificationPermission } from '../platform/notification_permission';
import { capacitorOneKeyLogin } from '../platform/one_key_login';
import { platformPackageInfo } from '../platform/package_info';
import { browserAppSettingsOpener, browserMicrophonePermission } from '../platform/permissions';
import { platformShare } from '../platform/share';
import { webSpeechEngine } from '../platform/speech_engine';
import { webTempFiles } from '../platform/temp_files';
import { capacitorVibration } from '../platform/vibration';
import { iframeWebViewFactory } from '../platform/web_view';
import { browserWindowFocus } from '../platform/window_focus';
import type { ScreenVariant } from './platform_variant';

async function screenVariant({ native, settings }: Pick<StartPlatform, 'native' | 'settings'>): Promise<ScreenVariant> {
  if (!native) {
    return {
      apple: webAppleSignIn,
      appSettingsOpener: browserAppSettingsOpener,
      createSpeechEngine: () => webSpeechEngine(),
      localRecognition: undefined,
    };
  }
  const { nativeScreenVariant } = await import('./native_platform');
  return nativeScreenVariant(settings);
}

/** Builds the screens' facilities, the phone's own or the browser's as `start` was built. */
export async function createScreenPlatform(start: Pick<StartPlatform, 'native' | 'settings'>): Promise<ScreenPlatform> {
  const variant = await screenVariant(start);
  // One store for the page: what the speech hosts write is what the screens read and delete.
  const tempFiles = webTempFiles();
  return {
    assetBundle: fetchAssetBundle(),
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
    packageInfo: platformPackageInfo(start.settings.appVersion),
    share: platformShare(),
    externalUrls: platformExternalUrls(),
    imagePicker: browserImagePicker(),
    imageProcessor: browserImageProcessor(),
    externalStorage: webExternalStorage(),
    webViews: iframeWebViewFactory,
    appExit: capacitorAppExit,
  };
}
