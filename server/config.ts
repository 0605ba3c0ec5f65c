import path from 'node:path';
import { readAccountSettings, type AccountSettings } from './account_settings.js';
import { readRemoteConfigSetting } from './remote_config_route.js';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** The built app that the server hands out. */
  readonly distDir: string;
  /** Where the server keeps its database and uploaded files; outside the tracked files. */
  readonly dataDir: string;
  /** The speech account whose key signs recognition requests; absent when none is configured. */
  readonly speech?: SpeechAccount;
  /** Where speech synthesis reaches the cloud service (SPEECH_TTS_ENDPOINT); the service's own address when absent. */
  readonly ttsEndpoint?: string;
  /** The account endpoints: SMS sender, token lifetime, image host path, sign-in verifiers. */
  readonly accounts: AccountSettings;
  /** The remote configuration the app fetches (REMOTE_CONFIG): key → text. */
  readonly remoteConfig?: Readonly<Record<string, string>>;
  /** GET /analytics/events lists the collected events (ANALYTICS_EVENTS=expose); off by default. */
  readonly exposeAnalyticsEvents?: boolean;
  /** Time-outs, caps and load shedding of the HTTP server; the defaults below when absent. */
  readonly limits?: ServerLimits;
}

/** What one client may hold of the server, and when the server sheds load. */
export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this (SERVER_REQUEST_TIMEOUT_MS). */
  readonly requestTimeoutMs: number;
  /** The headers must arrive within this (SERVER_HEADERS_TIMEOUT_MS); at most the request's time-out. */
  readonly headersTimeoutMs: number;
  /** A connection on which nothing moves is closed after this (SERVER_IDLE_TIMEOUT_MS). */
  readonly idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this (SERVER_KEEP_ALIVE_TIMEOUT_MS). */
  readonly keepAliveTimeoutMs: number;
  /** Open connections beyond this are closed at once (SERVER_MAX_CONNECTIONS). */
  readonly maxConnections: number;
  /**
   * Requests one kept-alive connection may carry (SERVER_MAX_REQUESTS_PER_SOCKET); no limit by default, because
   * a client that sends on after the last one's "Connection: close" is answered an empty 503.
   */
  readonly maxRequestsPerSocket?: number;
  /** Requests are refused with 503 while the event loop lags more than this (PRESSURE_MAX_EVENT_LOOP_DELAY_MS). */
  readonly maxEventLoopDelayMs: number;
  /**
   * …or, when set, while the event loop was busier than this share of the last second (PRESSURE_MAX_EVENT_LOOP_UTILIZATION).
   * Off by default: a loop kept fully busy by a burst still answers in time, and the lag says when it no longer does.
   */
  readonly maxEventLoopUtilization?: number;
  /** The Retry-After of such a refusal (PRESSURE_RETRY_AFTER_SECONDS). */
  readonly pressureRetryAfterSeconds: number;
}

export const defaultServerLimits: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 5_000,
  maxEventLoopDelayMs: 1_000,
  pressureRetryAfterSeconds: 10,
};

export interface SpeechAccount {
  readonly appId: string;
  readonly secretId: string;
  readonly secretKey: string;
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return value;
}

function speechAccount(env: NodeJS.ProcessEnv): SpeechAccount | undefined {
  const appId = env.SPEECH_APP_ID ?? '';
  const secretId = env.SPEECH_SECRET_ID ?? '';
  const secretKey = env.SPEECH_SECRET_KEY ?? '';
  if (appId === '' && secretId === '' && secretKey === '') return undefined;
  if (appId === '' || secretId === '' || secretKey === '') {
    throw new Error('SPEECH_APP_ID, SPEECH_SECRET_ID and SPEECH_SECRET_KEY must be set together');
  }
  if (!/^[0-9]+$/.test(appId)) throw new Error(`SPEECH_APP_ID must be the numeric account id, not "${appId}"`);
  return { appId, secretId, secretKey };
}

function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, largest: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < 1 || value > largest) throw new Error(`${key} must be a whole number from 1 to ${largest}, not "${raw}"`);
  return value;
}

function share(env: NodeJS.ProcessEnv, key: string): number | undefined {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!/^[0-9.]+$/.test(raw) || !(value > 0 && value <= 1)) throw new Error(`${key} must be a share above 0 and at most 1 (like 0.98), not "${raw}"`);
  return value;
}

const longestTimeoutMs = 3_600_000;

function serverLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const fallback = defaultServerLimits;
  const limits: ServerLimits = {
    requestTimeoutMs: wholeNumber(env, 'SERVER_REQUEST_TIMEOUT_MS', fallback.requestTimeoutMs, longestTimeoutMs),
    headersTimeoutMs: wholeNumber(env, 'SERVER_HEADERS_TIMEOUT_MS', fallback.headersTimeoutMs, longestTimeoutMs),
    idleTimeoutMs: wholeNumber(env, 'SERVER_IDLE_TIMEOUT_MS', fallback.idleTimeoutMs, longestTimeoutMs),
    keepAliveTimeoutMs: wholeNumber(env, 'SERVER_KEEP_ALIVE_TIMEOUT_MS', fallback.keepAliveTimeoutMs, longestTimeoutMs),
    maxConnections: wholeNumber(env, 'SERVER_MAX_CONNECTIONS', fallback.maxConnections, 1_000_000),
    maxEventLoopDelayMs: wholeNumber(env, 'PRESSURE_MAX_EVENT_LOOP_DELAY_MS', fallback.maxEventLoopDelayMs, longestTimeoutMs),
    pressureRetryAfterSeconds: wholeNumber(env, 'PRESSURE_RETRY_AFTER_SECONDS', fallback.pressureRetryAfterSeconds, 3600),
  };
  const perSocket = env.SERVER_MAX_REQUESTS_PER_SOCKET?.trim() ? wholeNumber(env, 'SERVER_MAX_REQUESTS_PER_SOCKET', 0, 1_000_000) : undefined;
  const busiest = share(env, 'PRESSURE_MAX_EVENT_LOOP_UTILIZATION');
  return checkedLimits({
    ...limits,
    ...(perSocket === undefined ? {} : { maxRequestsPerSocket: perSocket }),
    ...(busiest === undefined ? {} : { maxEventLoopUtilization: busiest }),
  });
}

function checkedLimits(limits: ServerLimits): ServerLimits {
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(`SERVER_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed SERVER_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`);
  }
  return limits;
}

export function readConfig(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  return {
    port: port(env.PORT),
    host: env.HOST !== undefined && env.HOST !== '' ? env.HOST : '127.0.0.1',
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    speech: speechAccount(env),
    ttsEndpoint: env.SPEECH_TTS_ENDPOINT !== undefined && env.SPEECH_TTS_ENDPOINT !== '' ? env.SPEECH_TTS_ENDPOINT : undefined,
    accounts: readAccountSettings(env),
    remoteConfig: readRemoteConfigSetting(env.REMOTE_CONFIG),
    exposeAnalyticsEvents: env.ANALYTICS_EVENTS === 'expose',
    limits: serverLimits(env),
  };
}
