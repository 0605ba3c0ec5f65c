import { readFileSync } from 'node:fs';
import { defaultImageHostPath } from './server_paths.js';

// The account server's settings, read from the environment at start. Every
// choice that names an outside service (the SMS sender, the sign-in
// verifiers) is checked against what this server can do, so a typo fails the
// start instead of silently falling back.

export const smsSenderNames = ['log', 'tencent'] as const;
export type SmsSenderName = (typeof smsSenderNames)[number];

export const weChatVerifierNames = ['none', 'wechat'] as const;
export type WeChatVerifierName = (typeof weChatVerifierNames)[number];

export const appleVerifierNames = ['none', 'apple'] as const;
export type AppleVerifierName = (typeof appleVerifierNames)[number];

/** The WeChat mobile app whose sign-in codes the server exchanges. */
export interface WeChatAppSettings {
  readonly appId: string;
  readonly appSecret: string;
  /** Where the WeChat API answers, without a trailing "/". */
  readonly apiBase: string;
}

/** The app whose Apple identity tokens the server takes. */
export interface AppleAppSettings {
  /** The audience Apple names in the token: the app's bundle or services id. */
  readonly clientId: string;
  /** Apple's published signing keys (a JSON Web Key Set). */
  readonly keysUrl: string;
  /** How an authorisation code is traded for an identity token; absent: only identity tokens are taken. */
  readonly codeExchange?: AppleCodeExchange;
}

/** The developer's key that signs the client secret of Apple's token endpoint. */
export interface AppleCodeExchange {
  /** APPLE_TEAM_ID: the developer team, the client secret's issuer. */
  readonly teamId: string;
  /** APPLE_KEY_ID: the Sign in with Apple key's id, named in the secret's header. */
  readonly keyId: string;
  /** The key itself (PKCS #8 PEM, the ".p8" file named by APPLE_PRIVATE_KEY_FILE). */
  readonly privateKeyPem: string;
  /** APPLE_TOKEN_URL: Apple's token endpoint. */
  readonly tokenUrl: string;
}

export const weChatApiDefault = 'https://api.weixin.qq.com';
export const appleKeysDefault = 'https://appleid.apple.com/auth/keys';
export const appleTokenDefault = 'https://appleid.apple.com/auth/token';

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
  readonly weChatVerifier: WeChatVerifierName;
  /** Who checks an Apple authorisation code (APPLE_VERIFIER). */
  readonly appleVerifier: AppleVerifierName;
  /** Keys the SMS code hashes (ACCOUNT_SECRET); one kept in the data folder when absent. */
  readonly secret?: string;
  /** WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE; present when WECHAT_VERIFIER=wechat. */
  readonly weChatApp?: WeChatAppSettings;
  /** APPLE_CLIENT_ID, APPLE_KEYS_URL; present when APPLE_VERIFIER=apple. */
  readonly appleApp?: AppleAppSettings;
  /** The longest side of a stored avatar, in pixels; larger uploads are scaled down (AVATAR_LONGEST_SIDE). */
  readonly avatarLongestSide: number;
  /** The most pixels an upload may have before it is decoded at all (AVATAR_LARGEST_PIXELS). */
  readonly avatarLargestPixels: number;
  /** How many uploads one account may send per hour (AVATAR_UPLOADS_PER_HOUR). */
  readonly avatarUploadsPerHour: number;
  /** The complete address of the image host as the app reaches it, ending with "/" (IMAGE_HOST_URL); absent when none is set. */
  readonly imageHostUrl?: string;
  /** The cloud SMS account (TENCENT_SMS_*); set when SMS_SENDER=tencent. */
  readonly tencentSms?: TencentSmsSettings;
  /** The one-key service's account (ONE_KEY_*); set when ONE_KEY_VERIFIER=shanyan. */
  readonly shanyan?: ShanyanSettings;
  /** How many SMS codes a number is sent, per window, and from one client address and in all. */
  readonly smsLimits: SmsLimits;
  /** Wrong SMS codes a number may enter in a day, whatever codes it was sent (SMS_WRONG_TRIES_PER_DAY). */
  readonly smsWrongTriesPerDay: number;
}

export interface SmsLimits {
  /** Per number within the app's 59-second countdown (SMS_CODES_PER_NUMBER_MINUTE). */
  readonly perNumberMinute: number;
  /** Per number in an hour (SMS_CODES_PER_NUMBER_HOUR). */
  readonly perNumberHour: number;
  /** Per number in a day (SMS_CODES_PER_NUMBER_DAY). */
  readonly perNumberDay: number;
  /** Per client address in an hour (SMS_CODES_PER_ADDRESS_HOUR). */
  readonly perAddressHour: number;
  /** To all numbers together in a minute (SMS_CODES_PER_MINUTE). */
  readonly overallMinute: number;
}

export const defaultAccountSettings: AccountSettings = {
  smsSender: 'log',
  tokenTtlDays: 30,
  imageHostPath: defaultImageHostPath,
  oneKeyVerifier: 'none',
  weChatVerifier: 'none',
  appleVerifier: 'none',
  avatarLongestSide: 1024,
  avatarLargestPixels: 40_000_000,
  avatarUploadsPerHour: 10,
  smsLimits: { perNumberMinute: 1, perNumberHour: 5, perNumberDay: 10, perAddressHour: 30, overallMinute: 60 },
  smsWrongTriesPerDay: 10,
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

function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, lowest: number, highest: number): number {
  const raw = given(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < lowest || value > highest) {
    throw new Error(`${key} must be a whole number from ${lowest} to ${highest}, not "${raw}"`);
  }
  return value;
}

function imageHostUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = given(env, 'IMAGE_HOST_URL');
  if (raw === undefined) return undefined;
  const problem = `IMAGE_HOST_URL must be an http(s) address ending with "/" and without credentials, query or fragment, like https://example.com/uploads/, not "${raw}"`;
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    throw new Error(problem);
  }
  const plain = (address.protocol === 'https:' || address.protocol === 'http:') && address.username === '' && address.password === '';
  // Compared as text with what clients send, so it must already be in the form URL writes it.
  if (!plain || address.search !== '' || address.hash !== '' || !raw.endsWith('/') || address.href !== raw) throw new Error(problem);
  return raw;
}

function secret(env: NodeJS.ProcessEnv): string | undefined {
  const raw = given(env, 'ACCOUNT_SECRET');
  if (raw !== undefined && raw.length < shortestSecret) throw new Error(`ACCOUNT_SECRET must be at least ${shortestSecret} characters long`);
  return raw;
}

// A secret travels in the query of the code exchange, so plain http is only for a stand-in on this machine.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function serviceAddress(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = given(env, key) ?? fallback;
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    throw new Error(`${key} must be an https address, not "${raw}"`);
  }
  const secure = address.protocol === 'https:' || (address.protocol === 'http:' && loopbackHosts.has(address.hostname));
  if (!secure || address.search !== '' || address.hash !== '' || address.username !== '' || address.password !== '') {
    throw new Error(`${key} must be an https address without query or credentials (http only on 127.0.0.1), not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function required(env: NodeJS.ProcessEnv, key: string, needs: string): string {
  const raw = given(env, key);
  if (raw === undefined) throw new Error(`${needs} needs ${key}`);
  if (/[\s\p{Cc}]/u.test(raw)) throw new Error(`${key} must not hold spaces or control characters`);
  return raw;
}

function weChatApp(env: NodeJS.ProcessEnv, verifier: WeChatVerifierName): WeChatAppSettings | undefined {
  if (verifier !== 'wechat') return undefined;
  return {
    appId: required(env, 'WECHAT_APP_ID', 'WECHAT_VERIFIER=wechat'),
    appSecret: required(env, 'WECHAT_APP_SECRET', 'WECHAT_VERIFIER=wechat'),
    apiBase: serviceAddress(env, 'WECHAT_API_BASE', weChatApiDefault),
  };
}

function applePrivateKey(file: string): string {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`APPLE_PRIVATE_KEY_FILE cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!pem.includes('-----BEGIN PRIVATE KEY-----')) throw new Error('APPLE_PRIVATE_KEY_FILE must hold the key as Apple hands it out (a PKCS #8 PEM ".p8" file)');
  return pem;
}

// The three go together: a team, its key's id and the key sign the secret with which the code is traded.
function appleCodeExchange(env: NodeJS.ProcessEnv): AppleCodeExchange | undefined {
  const keys = ['APPLE_TEAM_ID', 'APPLE_KEY_ID', 'APPLE_PRIVATE_KEY_FILE'];
  const present = keys.filter((key) => given(env, key) !== undefined);
  if (present.length === 0) return undefined;
  if (present.length < keys.length) throw new Error(`${keys.join(', ')} must be set together`);
  return {
    teamId: required(env, 'APPLE_TEAM_ID', 'the Apple code exchange'),
    keyId: required(env, 'APPLE_KEY_ID', 'the Apple code exchange'),
    privateKeyPem: applePrivateKey(required(env, 'APPLE_PRIVATE_KEY_FILE', 'the Apple code exchange')),
    tokenUrl: serviceAddress(env, 'APPLE_TOKEN_URL', appleTokenDefault),
  };
}

function appleApp(env: NodeJS.ProcessEnv, verifier: AppleVerifierName): AppleAppSettings | undefined {
  if (verifier !== 'apple') return undefined;
  const exchange = appleCodeExchange(env);
  return {
    clientId: required(env, 'APPLE_CLIENT_ID', 'APPLE_VERIFIER=apple'),
    keysUrl: serviceAddress(env, 'APPLE_KEYS_URL', appleKeysDefault),
    ...(exchange === undefined ? {} : { codeExchange: exchange }),
  };
}

const largestCount = 1_000_000;

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = given(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < 1 || value > largestCount) throw new Error(`${key} must be a whole number from 1 to ${largestCount}, not "${raw}"`);
  return value;
}

function smsLimits(env: NodeJS.ProcessEnv): SmsLimits {
  const fallback = defaultAccountSettings.smsLimits;
  return {
    perNumberMinute: count(env, 'SMS_CODES_PER_NUMBER_MINUTE', fallback.perNumberMinute),
    perNumberHour: count(env, 'SMS_CODES_PER_NUMBER_HOUR', fallback.perNumberHour),
    perNumberDay: count(env, 'SMS_CODES_PER_NUMBER_DAY', fallback.perNumberDay),
    perAddressHour: count(env, 'SMS_CODES_PER_ADDRESS_HOUR', fallback.perAddressHour),
    overallMinute: count(env, 'SMS_CODES_PER_MINUTE', fallback.overallMinute),
  };
}

export function readAccountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  const settings: AccountSettings = {
    smsSender: oneOf(env, 'SMS_SENDER', smsSenderNames, defaultAccountSettings.smsSender),
    tokenTtlDays: tokenTtlDays(env),
    imageHostPath: imageHostPath(env),
    oneKeyVerifier: oneOf(env, 'ONE_KEY_VERIFIER', oneKeyVerifierNames, defaultAccountSettings.oneKeyVerifier),
    weChatVerifier: oneOf(env, 'WECHAT_VERIFIER', weChatVerifierNames, defaultAccountSettings.weChatVerifier),
    appleVerifier: oneOf(env, 'APPLE_VERIFIER', appleVerifierNames, defaultAccountSettings.appleVerifier),
    avatarLongestSide: wholeNumber(env, 'AVATAR_LONGEST_SIDE', defaultAccountSettings.avatarLongestSide, 32, 4096),
    avatarLargestPixels: wholeNumber(env, 'AVATAR_LARGEST_PIXELS', defaultAccountSettings.avatarLargestPixels, 1_000_000, 268_402_689),
    avatarUploadsPerHour: wholeNumber(env, 'AVATAR_UPLOADS_PER_HOUR', defaultAccountSettings.avatarUploadsPerHour, 1, 10_000),
    smsLimits: smsLimits(env),
    smsWrongTriesPerDay: count(env, 'SMS_WRONG_TRIES_PER_DAY', defaultAccountSettings.smsWrongTriesPerDay),
  };
  const configuredSecret = secret(env);
  const configuredHost = imageHostUrl(env);
  const weChat = weChatApp(env, settings.weChatVerifier);
  const apple = appleApp(env, settings.appleVerifier);
  return {
    ...settings,
    ...(configuredSecret === undefined ? {} : { secret: configuredSecret }),
    ...(configuredHost === undefined ? {} : { imageHostUrl: configuredHost }),
    ...(weChat === undefined ? {} : { weChatApp: weChat }),
    ...(apple === undefined ? {} : { appleApp: apple }),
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
function requiredAll<K extends string>(env: NodeJS.ProcessEnv, choice: string, keys: readonly K[]): Record<K, string> {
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
  const values = requiredAll(env, 'SMS_SENDER=tencent', [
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
  const values = requiredAll(env, 'ONE_KEY_VERIFIER=shanyan', ['ONE_KEY_APP_ID', 'ONE_KEY_APP_KEY']);
  return {
    appId: values.ONE_KEY_APP_ID,
    appKey: values.ONE_KEY_APP_KEY,
    endpoint: httpAddress('ONE_KEY_ENDPOINT', given(env, 'ONE_KEY_ENDPOINT') ?? shanyanDefaultEndpoint),
  };
}
