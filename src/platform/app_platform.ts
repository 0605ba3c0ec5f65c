import type { AppSettings } from '../app_settings';
import type { AnalyticsServices } from './analytics_sdk';
import type { AppExit } from './app_exit';
import type { AppLifecycle } from './app_lifecycle';
import type { AppleSignIn } from './apple_sign_in';
import type { AssetBundle } from './asset_bundle';
import type { AudioPlayer } from './audio_player';
import type { CrashReporter } from './crash_reporter';
import type { DeviceInfoSource } from './device_info';
import type { DeviceLocales } from './device_locales';
import type { GlobalErrorHooks } from './error_hooks';
import type { ExternalStorage } from './external_storage';
import type { ExternalUrls } from './external_urls';
import type { AfterFrame } from './frames';
import type { BackKeyPlatform } from './hardware_back';
import type { ImagePicker } from './image_picker';
import type { ImageProcessor } from './image_processing';
import type { LaunchScreen } from './launch_screen';
import type { NetworkState } from './network_state';
import type { NotificationPermission } from './notification_permission';
import type { OneKeyLoginManager } from './one_key_login';
import type { PackageInfo } from './package_info';
import type { AppSettingsOpener, MediaPermissions, MicrophonePermission } from './permissions';
import type { PreferencesStore } from './preferences';
import type { ScreenMetrics } from './screen_metrics';
import type { SecureStore } from './secure_store';
import type { Share } from './share';
import type { SpeechEngine } from './speech_engine';
import type { LocalAsrEngineFactory } from './speech_recognition/asr_engines';
import type { SystemUi } from './system_ui';
import type { TempFiles } from './temp_files';
import type { Vibration } from './vibration';
import type { WebViewFactory } from './web_view';
import type { WeChatSdk } from './wechat_sdk';
import type { WindowFocus } from './window_focus';

/**
 * The facilities the app needs before its first screen: the stores, the error
 * hooks, the system bars, the languages and the screen. Made once by the
 * composition root at start-up; nothing else constructs one.
 */
export interface StartPlatform {
  /** True inside the Android (or iOS) app, false in a browser. */
  readonly native: boolean;
  readonly settings: AppSettings;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly mediaPermissions: MediaPermissions;
  readonly systemUi: SystemUi;
  readonly errorHooks: GlobalErrorHooks;
  readonly crashReporter: CrashReporter;
  readonly analytics: AnalyticsServices;
  readonly weChat: WeChatSdk;
  readonly launchScreen: LaunchScreen;
  readonly backKey: BackKeyPlatform;
  readonly deviceLocales: DeviceLocales;
  /** Names the language the page's texts are in, as a BCP 47 tag. */
  readonly setDocumentLanguage: (tag: string) => void;
  readonly screenMetrics: ScreenMetrics;
  readonly afterFrame: AfterFrame;
  /** Resolves in the next moment the page is idle. */
  readonly idle: () => Promise<void>;
  /** Shows `path` as the page's address without navigating. */
  readonly replaceAddress: (path: string) => void;
}

/**
 * The facilities of the screens behind the splash: made once, by the same
 * root, while the splash is on show, so their code stays out of the start.
 */
export interface ScreenPlatform {
  /** The packaged files the app reads as data: the phrase tables. */
  readonly assetBundle: AssetBundle;
  readonly apple: AppleSignIn;
  /** A client of the carrier one-key login service; the page that signs in makes its own. */
  readonly oneKeyLogin: () => OneKeyLoginManager;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkState;
  readonly vibration: Vibration;
  readonly windowFocus: WindowFocus;
  readonly notifications: NotificationPermission;
  readonly microphone: MicrophonePermission;
  /** Opens the app's own page of the system settings; false where there is none (a browser). */
  readonly appSettingsOpener: AppSettingsOpener;
  /** The store the speech hosts write recordings and synthesised speech to. */
  readonly tempFiles: TempFiles;
  /** Each screen owns its player and releases it when it goes away. */
  createAudioPlayer(): AudioPlayer;
  /** The device's own voice, for the phrases that are not synthesised by the cloud. */
  createSpeechEngine(): SpeechEngine;
  /** The recogniser used without a cloud account: the phone's own; absent in a browser, which uses its own. */
  readonly localRecognition: LocalAsrEngineFactory | undefined;
  readonly packageInfo: PackageInfo;
  readonly share: Share;
  readonly externalUrls: ExternalUrls;
  readonly imagePicker: ImagePicker;
  readonly imageProcessor: ImageProcessor;
  readonly externalStorage: ExternalStorage;
  readonly webViews: WebViewFactory;
  readonly appExit: AppExit;
}

/** Every facility of the app. */
export type AppPlatform = StartPlatform & ScreenPlatform;
