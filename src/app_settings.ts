// Build settings, read in one place. Every value can be set with a VITE_… variable
// at build time; the defaults make a development build work against its own origin.

export type LanguagePair = Readonly<{ en: string; zh: string }>;

export interface AppSettings {
  /** Base address of the account server; the page's own origin by default. */
  readonly apiBaseUrl: string;
  /** Where avatars given as bare paths are served from; ends with "/". */
  readonly imageHostUrl: string;
  readonly documents: Readonly<{ userAgreement: LanguagePair; privacyPolicy: LanguagePair }>;
  /** The maker's rights notice (English) and the registration filing text (Chinese). */
  readonly filingNumberText: LanguagePair;
  readonly supportEmail: string;
  /** The app's page in the app store, shared from the settings menu. */
  readonly storePageUrl: string;
  /** The maker's Xiaohongshu profile, opened from the contact page in Chinese. */
  readonly redBookUrl: string;
  /** The filing line of the "/aboutUS" screen (a Chinese text in every language). */
  readonly aboutUsFilingText: string;
  /** The app's version, from its package. */
  readonly appVersion: string;
  readonly analytics: AnalyticsSettings;
  /** Where crash reports are posted once the user has agreed; empty keeps them in memory. */
  readonly crashCollectorUrl: string;
  /** Where the browser's remote-configuration host fetches its key → text document. */
  readonly remoteConfigUrl: string;
  readonly weChat: Readonly<{ appId: string; universalLink: string }>;
  /**
   * Sign in with Apple's service id and return address, as the sign-in plugin's
   * request carries them; the system's own sign-in on an iPhone names the app by its bundle.
   */
  readonly apple: Readonly<{ clientId: string; redirectUri: string }>;
  /** The app's id at the carrier one-key login service (8 characters). */
  readonly oneKeyAppId: string;
  readonly speech: SpeechSettings;
  /** In-app documents never follow a link to an address that begins with this (the pages of one video site). */
  readonly blockedUrlPrefix: string;
  /** Lets a desktop debugger inspect the content of the app's web views; development builds only. */
  readonly webDebugging: boolean;
}

export interface AnalyticsSettings {
  /** The Umeng application keys (24 hexadecimal characters each). */
  readonly umengAndroidKey: string;
  readonly umengIosKey: string;
  /** Where the analytics events are posted in batches; empty keeps them in memory. */
  readonly collectorUrl: string;
}

/**
 * The cloud speech account. A build for browsers leaves the secret key empty and
 * names a signer instead, so the key never ships; without an account id the
 * device's own recogniser is used.
 */
export interface SpeechSettings {
  /** The numeric account id; empty when no cloud account is configured. */
  readonly appId: string;
  readonly secretId: string;
  readonly secretKey: string;
  /** Signs recognition requests with the account held by the server. */
  readonly signerUrl: string;
  /** Real-time recognition endpoint, without the account id. */
  readonly asrUrl: string;
  readonly engineModelType: string;
  /** The server route that synthesises speech with the account it holds. */
  readonly ttsRelayUrl: string;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: SettingsEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function absolute(address: string, origin: string): string {
  return new URL(address, origin).toString();
}

/** The word that keeps a collector's data on the device instead of sending it. */
export const keptInMemory = 'memory';

/** A collector's address, the server's own route by default; empty when set to "memory". */
function collectorAddress(env: SettingsEnv, key: string, fallback: string, origin: string): string {
  const value = text(env, key, fallback);
  return value === keptInMemory ? '' : absolute(value, origin);
}

export function readSettings(env: SettingsEnv, origin: string): AppSettings {
  const apiBaseUrl = text(env, 'VITE_API_BASE_URL', origin);
  const doc = (key: string, path: string) => absolute(text(env, key, path), origin);
  const imageHost = absolute(text(env, 'VITE_IMAGE_HOST_URL', '/uploads/'), origin);
  return {
    apiBaseUrl,
    imageHostUrl: imageHost.endsWith('/') ? imageHost : `${imageHost}/`,
    documents: {
      userAgreement: {
        en: doc('VITE_USER_AGREEMENT_URL_EN', '/docs/en/user-agreement.html'),
        zh: doc('VITE_USER_AGREEMENT_URL_ZH', '/docs/zh/user-agreement.html'),
      },
      privacyPolicy: {
        en: doc('VITE_PRIVACY_POLICY_URL_EN', '/docs/en/privacy-policy.html'),
        zh: doc('VITE_PRIVACY_POLICY_URL_ZH', '/docs/zh/privacy-policy.html'),
      },
    },
    filingNumberText: {
      en: text(env, 'VITE_RIGHTS_NOTICE_EN', 'Copyright © 2026 Tibbel Translator. All rights reserved.'),
      zh: text(env, 'VITE_FILING_TEXT_ZH', '备案号：待备案'),
    },
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@example.com'),
    storePageUrl: text(env, 'VITE_STORE_PAGE_URL', 'https://example.com/app/'),
    redBookUrl: text(env, 'VITE_RED_BOOK_URL', 'https://www.xiaohongshu.com/user/profile/example'),
    aboutUsFilingText: text(env, 'VITE_ABOUT_FILING_TEXT', text(env, 'VITE_FILING_TEXT_ZH', '备案号：待备案')),
    appVersion: text(env, 'VITE_APP_VERSION', '0.0.0'),
    analytics: {
      umengAndroidKey: text(env, 'VITE_UMENG_ANDROID_KEY', '000000000000000000000000'),
      umengIosKey: text(env, 'VITE_UMENG_IOS_KEY', '000000000000000000000000'),
      collectorUrl: collectorAddress(env, 'VITE_ANALYTICS_COLLECTOR_URL', '/analytics/collect', origin),
    },
    crashCollectorUrl: collectorAddress(env, 'VITE_CRASH_COLLECTOR_URL', '/crash/collect', origin),
    remoteConfigUrl: absolute(text(env, 'VITE_REMOTE_CONFIG_URL', '/remote-config'), origin),
    weChat: {
      appId: text(env, 'VITE_WECHAT_APP_ID', 'wx0000000000000000'),
      universalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK', 'https://example.com/app/'),
    },
    apple: {
      clientId: text(env, 'VITE_APPLE_CLIENT_ID', 'com.pettranslator.app'),
      redirectUri: absolute(text(env, 'VITE_APPLE_REDIRECT_URI', '/'), origin),
    },
    oneKeyAppId: text(env, 'VITE_ONE_KEY_APP_ID', '00000000'),
    speech: {
      appId: text(env, 'VITE_SPEECH_APP_ID', ''),
      secretId: text(env, 'VITE_SPEECH_SECRET_ID', ''),
      secretKey: text(env, 'VITE_SPEECH_SECRET_KEY', ''),
      signerUrl: absolute(text(env, 'VITE_SPEECH_SIGNER_URL', '/speech/sign'), origin),
      asrUrl: text(env, 'VITE_SPEECH_ASR_URL', 'wss://asr.cloud.tencent.com/asr/v2/'),
      engineModelType: text(env, 'VITE_SPEECH_ENGINE_MODEL', '16k_zh'),
      ttsRelayUrl: absolute(text(env, 'VITE_SPEECH_TTS_RELAY_URL', '/speech/tts'), origin),
    },
    blockedUrlPrefix: text(env, 'VITE_BLOCKED_URL_PREFIX', 'https://www.youtube.com/'),
    webDebugging: env.DEV === true,
  };
}

const pageOrigin = typeof globalThis.location === 'object' ? globalThis.location.origin : 'http://localhost:8080';

export const appSettings: AppSettings = readSettings(import.meta.env, pageOrigin);
