// The account server's settings, read from the environment at start. Every
// choice that names an outside service (the SMS sender, the sign-in
// verifiers) is checked against what this server can do, so a typo fails the
// start instead of silently falling back.

export const smsSenderNames = ['log', 'tencent'] as const;
export type SmsSenderName = (typeof smsSenderNames)[number];

export const verifierNames = ['none'] as const;
export type VerifierName = (typeof verifierNames)[number];

export const oneKeyVerifierNames = ['none', 'shanyan'] as const;
export type OneKeyVerifierName = (typeof oneKeyVerifierNames)[number];

/** What a template's parameters are filled with, in the template's order. */
export const templateParamNames = ['code', 'minutes'] as const;
export type TemplateParamName = (typeof templateParamNames)[number];

/** The cloud SMS account and the approved sign name and template the codes go out with. */
export interface TencentSmsSettings {
  readonly secretId: string;
  readonly secretKey: string;
  readonly region: string;
  readonly sdkAppId: string;
  readonly signName: string;
  readonly templateId: string;
  readonly templateParams: readonly TemplateParamName[];
  /** A host name, or an http(s) address for a stand-in. */
  readonly endpoint: string;
}

/** The app's account at the carrier one-key service. */
export interface ShanyanSettings {
  readonly appId: string;
  readonly appKey: string;
  /** The number exchange's full address. */
  readonly endpoint: string;
}

export interface AccountSettings {
  /** How SMS codes leave the server (SMS_SENDER). */
  readonly smsSender: SmsSenderName;
  /** How long a sign-in token stays valid (TOKEN_TTL_DAYS). */
  readonly tokenTtlDays: number;
  /** Where stored images are served; begins and ends with "/" (IMAGE_HOST_PATH). */
  readonly imageHostPath: string;
  /** Who checks a carrier one-key token (ONE_KEY_VERIFIER). */
  readonly oneKeyVerifier: OneKeyVerifierName;
  /** Who exchanges a WeChat authorisation code (WECHAT_VERIFIER). */
  readonly weChatVerifier: VerifierName;
  /** Who checks an Apple authorisation code (APPLE_VERIFIER). */
  readonly appleVerifier: VerifierName;
  /** Keys the SMS code hashes (ACCOUNT_SECRET); one kept in the data folder when absent. */
  readonly secret?: string;
  /** The cloud SMS account (TENCENT_SMS_*); set when SMS_SENDER=tencent. */
  readonly tencentSms?: TencentSmsSettings;
  /** The one-key service's account (ONE_KEY_*); set when ONE_KEY_VERIFIER=shanyan. */
  readonly shanyan?: ShanyanSettings;
}

export const defaultAccountSettings: AccountSettings = {
  smsSender: 'log',
  tokenTtlDays: 30,
  imageHostPath: '/uploads/',
  oneKeyVerifier: 'none',
  weChatVerifier: 'none',
  appleVerifier: 'none',
};

const longestTokenTtlDays = 3650;
const shortestSecret = 32;

function given(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, key: string, names: readonly T[], fallback: T): T {
  const raw = given(env, key);
  if (raw === undefined) return fallback;
  const known = names.find((name) => name === raw);
  if (known === undefined) throw new Error(`${key} must be one of: ${names.join(', ')} (not "${raw}")`);
  return known;
}

function tokenTtlDays(env: NodeJS.ProcessEnv): number {
  const raw = given(env, 'TOKEN_TTL_DAYS');
  if (raw === undefined) return defaultAccountSettings.tokenTtlDays;
  const days = Number(raw);
  if (!/^[0-9]+$/.test(raw) || days < 1 || days > longestTokenTtlDays) {
    throw new Error(`TOKEN_TTL_DAYS must be a whole number of days from 1 to ${longestTokenTtlDays}, not "${raw}"`);
  }
  return days;
}

function imageHostPath(env: NodeJS.ProcessEnv): string {
  const raw = given(env, 'IMAGE_HOST_PATH');
  if (raw === undefined) return defaultAccountSettings.imageHostPath;
  if (!/^\/(?:[A-Za-z0-9._-]+\/)+$/.test(raw) || raw.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`IMAGE_HOST_PATH must be a path like /uploads/ (beginning and ending with "/"), not "${raw}"`);
  }
  if (raw.startsWith('/quorvaneinterapi/')) throw new Error('IMAGE_HOST_PATH must not lie under the account endpoints (/quorvaneinterapi/)');
  return raw;
}

function secret(env: NodeJS.ProcessEnv): string | undefined {
  const raw = given(env, 'ACCOUNT_SECRET');
  if (raw !== undefined && raw.length < shortestSecret) throw new Error(`ACCOUNT_SECRET must be at least ${shortestSecret} characters long`);
  return raw;
}

export function readAccountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  const settings: AccountSettings = {
    smsSender: oneOf(env, 'SMS_SENDER', smsSenderNames, defaultAccountSettings.smsSender),
    tokenTtlDays: tokenTtlDays(env),
    imageHostPath: imageHostPath(env),
    oneKeyVerifier: oneOf(env, 'ONE_KEY_VERIFIER', oneKeyVerifierNames, defaultAccountSettings.oneKeyVerifier),
    weChatVerifier: oneOf(env, 'WECHAT_VERIFIER', verifierNames, defaultAccountSettings.weChatVerifier),
    appleVerifier: oneOf(env, 'APPLE_VERIFIER', verifierNames, defaultAccountSettings.appleVerifier),
  };
  const configuredSecret = secret(env);
  return {
    ...settings,
    ...(configuredSecret === undefined ? {} : { secret: configuredSecret }),
    ...(settings.smsSender === 'tencent' ? { tencentSms: tencentSmsSettings(env) } : {}),
    ...(settings.oneKeyVerifier === 'shanyan' ? { shanyan: shanyanSettings(env) } : {}),
  };
}

export const tencentSmsDefaults = {
  region: 'ap-guangzhou',
  templateParams: ['code', 'minutes'],
  endpoint: 'sms.tencentcloudapi.com',
} as const;

export const shanyanDefaultEndpoint = 'https://wsflash.253.com/open/flashsdk/mobile-query';

/** The settings a choice needs, all present, or a start that names every missing one. */
function required<K extends string>(env: NodeJS.ProcessEnv, choice: string, keys: readonly K[]): Record<K, string> {
  const missing = keys.filter((key) => given(env, key) === undefined);
  if (missing.length > 0) throw new Error(`${choice} needs ${keys.join(', ')}; missing: ${missing.join(', ')}`);
  return Object.fromEntries(keys.map((key) => [key, given(env, key) ?? ''])) as Record<K, string>;
}

function matching(key: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new Error(`${key} must be ${what}, not "${value}"`);
  return value;
}

function templateParams(env: NodeJS.ProcessEnv): readonly TemplateParamName[] {
  const raw = given(env, 'TENCENT_SMS_TEMPLATE_PARAMS');
  if (raw === undefined) return tencentSmsDefaults.templateParams;
  const names = raw.split(',').map((name) => name.trim());
  const known = names.flatMap((name) => templateParamNames.filter((candidate) => candidate === name));
  if (known.length !== names.length || new Set(known).size !== known.length || !known.includes('code')) {
    throw new Error(`TENCENT_SMS_TEMPLATE_PARAMS must list the template's parameters in order, each once, from: ${templateParamNames.join(', ')}, with code among them (not "${raw}")`);
  }
  return known;
}

function httpAddress(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address, not "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    throw new Error(`${key} must be an http(s) address without a user name, not "${raw}"`);
  }
  return raw;
}

export interface ServiceEndpoint {
  readonly text: string;
  readonly protocol: 'http://' | 'https://';
  readonly hostname: string;
  readonly port: number;
}

/**
 * The SMS endpoint: a host name ("sms.tencentcloudapi.com") or an http(s)
 * address without a path. The vendor's client names the signing scope after
 * the host's first label, so https must go to an sms.* host; plain http may go
 * elsewhere (a stand-in), named and signed for the service's own host.
 */
export function smsEndpoint(raw: string): ServiceEndpoint {
  const key = 'TENCENT_SMS_ENDPOINT';
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${key} must be a host name or an http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${key} must use http or https, not ${url.protocol}`);
  if (url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`${key} must be an address without a path, query or user name, not "${raw}"`);
  }
  const protocol = url.protocol === 'https:' ? 'https://' : 'http://';
  if (protocol === 'https://' && !url.hostname.startsWith('sms.')) throw new Error(`${key} over https must name an sms.* host, not "${url.host}"`);
  const port = url.port === '' ? (protocol === 'https://' ? 443 : 80) : Number(url.port);
  return { text: raw, protocol, hostname: url.hostname, port };
}

function tencentSmsSettings(env: NodeJS.ProcessEnv): TencentSmsSettings {
  const values = required(env, 'SMS_SENDER=tencent', [
    'TENCENT_SMS_SECRET_ID',
    'TENCENT_SMS_SECRET_KEY',
    'TENCENT_SMS_SDK_APP_ID',
    'TENCENT_SMS_SIGN_NAME',
    'TENCENT_SMS_TEMPLATE_ID',
  ]);
  const region = given(env, 'TENCENT_SMS_REGION') ?? tencentSmsDefaults.region;
  return {
    secretId: values.TENCENT_SMS_SECRET_ID,
    secretKey: values.TENCENT_SMS_SECRET_KEY,
    region: matching('TENCENT_SMS_REGION', region, /^[a-z]+(?:-[a-z]+)+$/, 'a region name such as ap-guangzhou'),
    sdkAppId: matching('TENCENT_SMS_SDK_APP_ID', values.TENCENT_SMS_SDK_APP_ID, /^[0-9]+$/, 'the numeric SMS SdkAppId'),
    signName: values.TENCENT_SMS_SIGN_NAME,
    templateId: matching('TENCENT_SMS_TEMPLATE_ID', values.TENCENT_SMS_TEMPLATE_ID, /^[0-9]+$/, 'the numeric id of an approved template'),
    templateParams: templateParams(env),
    endpoint: smsEndpoint(given(env, 'TENCENT_SMS_ENDPOINT') ?? tencentSmsDefaults.endpoint).text,
  };
}

function shanyanSettings(env: NodeJS.ProcessEnv): ShanyanSettings {
  const values = required(env, 'ONE_KEY_VERIFIER=shanyan', ['ONE_KEY_APP_ID', 'ONE_KEY_APP_KEY']);
  return {
    appId: values.ONE_KEY_APP_ID,
    appKey: values.ONE_KEY_APP_KEY,
    endpoint: httpAddress('ONE_KEY_ENDPOINT', given(env, 'ONE_KEY_ENDPOINT') ?? shanyanDefaultEndpoint),
  };
}
