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
    oneKeyVerifier: oneOf(env, 'ONE_KEY_VERIFIER', verifierNames, defaultAccountSettings.oneKeyVerifier),
    weChatVerifier: oneOf(env, 'WECHAT_VERIFIER', verifierNames, defaultAccountSettings.weChatVerifier),
    appleVerifier: oneOf(env, 'APPLE_VERIFIER', verifierNames, defaultAccountSettings.appleVerifier),
  };
  const configuredSecret = secret(env);
  return configuredSecret === undefined ? settings : { ...settings, secret: configuredSecret };
}
