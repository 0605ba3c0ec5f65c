// Build settings, read in one place. Every value can be set with a VITE_… variable
// at build time; the defaults make a development build work against its own origin.

export type LanguagePair = Readonly<{ en: string; zh: string }>;

export interface AppSettings {
  /** Base address of the account server; the page's own origin by default. */
  readonly apiBaseUrl: string;
  readonly documents: Readonly<{ userAgreement: LanguagePair; privacyPolicy: LanguagePair }>;
  /** The maker's rights notice (English) and the registration filing text (Chinese). */
  readonly filingNumberText: LanguagePair;
  readonly supportEmail: string;
  readonly weChat: Readonly<{ appId: string; universalLink: string }>;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: SettingsEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function absolute(address: string, origin: string): string {
  return new URL(address, origin).toString();
}

export function readSettings(env: SettingsEnv, origin: string): AppSettings {
  const apiBaseUrl = text(env, 'VITE_API_BASE_URL', origin);
  const doc = (key: string, path: string) => absolute(text(env, key, path), origin);
  return {
    apiBaseUrl,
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
      en: text(env, 'VITE_RIGHTS_NOTICE_EN', 'Copyright © 2026 Pet Translator. All rights reserved.'),
      zh: text(env, 'VITE_FILING_TEXT_ZH', '备案号：待备案'),
    },
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@example.com'),
    weChat: {
      appId: text(env, 'VITE_WECHAT_APP_ID', 'wx0000000000000000'),
      universalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK', 'https://example.com/app/'),
    },
  };
}

const pageOrigin = typeof globalThis.location === 'object' ? globalThis.location.origin : 'http://localhost:8080';

export const appSettings: AppSettings = readSettings(import.meta.env, pageOrigin);
