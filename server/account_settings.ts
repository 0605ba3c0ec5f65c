// The account server's settings, read from the environment at start. Every
// choice that names an outside service (the SMS sender, the sign-in
// verifiers) is checked against what this server can do, so a typo fails the
// start instead of silently falling back.

export const smsSenderNames = ['log'] as const;
export type SmsSenderName = (typeof smsSenderNames)[number];

export const verifierNames = ['none'] as const;
export type VerifierName = (typeof verifierNames)[number];

export interface AccountSettings {
  /** How SMS codes leave the server (SMS_SENDER). */
  readonly smsSender: SmsSenderName;
  /** How long a sign-in token stays valid (TOKEN_TTL_DAYS). */
  readonly tokenTtlDays: number;
  /** Where stored images are served; begins and ends with "/" (IMAGE_HOST_PATH). */
  readonly imageHostPath: string;
  /** Who checks a carrier one-key token (ONE_KEY_VERIFIER). */
  readonly oneKeyVerifier: VerifierName;
  /** Who exchanges a WeChat authorisation code (WECHAT_VERIFIER). */
  readonly weChatVerifier: VerifierName;
  /** Who checks an Apple authorisation code (APPLE_VERIFIER). */
  readonly appleVerifier: VerifierName;
  /** Keys the SMS code hashes (ACCOUNT_SECRET); one kept in the data folder when absent. */
  readonly secret?: string;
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
  imageHostPath: '/uploads/',
  oneKeyVerifier: 'none',
  weChatVerifier: 'none',
  appleVerifier: 'none',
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

function secret(env: NodeJS.ProcessEnv): string | undefined {
  const raw = given(env, 'ACCOUNT_SECRET');
  if (raw !== undefined && raw.length < shortestSecret) throw new Error(`ACCOUNT_SECRET must be at least ${shortestSecret} characters long`);
  return raw;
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
    oneKeyVerifier: oneOf(env, 'ONE_KEY_VERIFIER', verifierNames, defaultAccountSettings.oneKeyVerifier),
    weChatVerifier: oneOf(env, 'WECHAT_VERIFIER', verifierNames, defaultAccountSettings.weChatVerifier),
    appleVerifier: oneOf(env, 'APPLE_VERIFIER', verifierNames, defaultAccountSettings.appleVerifier),
    smsLimits: smsLimits(env),
    smsWrongTriesPerDay: count(env, 'SMS_WRONG_TRIES_PER_DAY', defaultAccountSettings.smsWrongTriesPerDay),
  };
  const configuredSecret = secret(env);
  return configuredSecret === undefined ? settings : { ...settings, secret: configuredSecret };
}
