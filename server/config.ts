import { availableParallelism } from 'node:os';
import path from 'node:path';
import { readAccountSettings, type AccountSettings } from './account_settings.js';
import { readRemoteConfigSetting } from './remote_config_route.js';
import type { TelemetryListing } from './telemetry_access.js';
import { defaultTelemetryRetention, type TelemetryRetention } from './telemetry_repository.js';
import { defaultSignPerMinute } from './speech_signer.js';
import { defaultSynthesisPerMinute } from './speech_synthesis_relay.js';
import { defaultSynthesisPool } from './tts_pool_engine.js';
import { readPort } from './server_paths.js';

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
  /** How long and how many analytics events and crash reports are kept (TELEMETRY_RETENTION_DAYS, TELEMETRY_MAX_ROWS). */
  readonly telemetryRetention?: TelemetryRetention;
  /** The operator's listings of the kept telemetry (TELEMETRY_LISTING=on, TELEMETRY_READ_TOKEN); none when absent. */
  readonly telemetryListing?: TelemetryListing;
  /** The recognition service the app's pages may open sockets to (SPEECH_ASR_URL); the app's own VITE_SPEECH_ASR_URL. */
  readonly speechAsrUrl?: string;
  /** Time-outs, caps and load shedding of the HTTP server; the defaults below when absent. */
  readonly limits?: ServerLimits;
  /** The speech routes' threads, queue and per-address limits; their defaults when absent. */
  readonly speechLimits?: SpeechLimits;
  /** The shared PostgreSQL database (DATABASE_URL); the SQLite file in the data folder when absent. */
  readonly databaseUrl?: string;
  /** The Redis server the rate limits count in, shared by every process (REDIS_URL); each process's memory when absent. */
  readonly redisUrl?: string;
}

export interface SpeechLimits {
  /** Threads of the embedded synthesis engine (SPEECH_TTS_THREADS). */
  readonly ttsThreads: number;
  /** Phrases that may wait for one of them (SPEECH_TTS_QUEUE). */
  readonly ttsQueue: number;
  /** Synthesis requests per client address and minute (SPEECH_TTS_PER_MINUTE). */
  readonly ttsPerMinute: number;
  /** Signing requests per client address and minute (SPEECH_SIGN_PER_MINUTE). */
  readonly signPerMinute: number;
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
  /**
   * The proxies in front of the server (TRUST_PROXY): how many hops, or their addresses. Only their
   * X-Forwarded-For names the client, so the per-address limits count clients, not the proxy; none by default.
   */
  readonly trustProxy?: number | readonly string[];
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

function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, largest: number, unit: string): number {
  const raw = env[key]?.trim() ?? '';
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < 1 || value > largest) throw new Error(`${key} must be a whole number of ${unit} from 1 to ${largest}, not "${raw}"`);
  return value;
}

function telemetryRetention(env: NodeJS.ProcessEnv): TelemetryRetention {
  return {
    days: wholeNumber(env, 'TELEMETRY_RETENTION_DAYS', defaultTelemetryRetention.days, 3650, 'days'),
    rows: wholeNumber(env, 'TELEMETRY_MAX_ROWS', defaultTelemetryRetention.rows, 1_000_000, 'rows'),
  };
}

const shortestReadToken = 32;

function telemetryListing(env: NodeJS.ProcessEnv): TelemetryListing | undefined {
  if (env.ANALYTICS_EVENTS !== undefined && env.ANALYTICS_EVENTS !== '') {
    throw new Error('ANALYTICS_EVENTS is replaced by TELEMETRY_LISTING=on with a TELEMETRY_READ_TOKEN: unset it');
  }
  const listing = env.TELEMETRY_LISTING?.trim() ?? '';
  const token = env.TELEMETRY_READ_TOKEN?.trim() ?? '';
  if (listing === '' || listing === 'off') {
    if (token !== '') throw new Error('TELEMETRY_READ_TOKEN is set but the listing is off: set TELEMETRY_LISTING=on or unset the token');
    return undefined;
  }
  if (listing !== 'on') throw new Error(`TELEMETRY_LISTING must be one of: off, on (not "${listing}")`);
  if (token.length < shortestReadToken || /\s/.test(token)) {
    throw new Error(`TELEMETRY_LISTING=on needs TELEMETRY_READ_TOKEN: at least ${shortestReadToken} characters without spaces`);
  }
  return { token };
}

export const defaultSpeechAsrUrl = 'wss://asr.cloud.tencent.com/asr/v2/';

function speechAsrUrl(raw: string | undefined): string {
  if (raw === undefined || raw === '') return defaultSpeechAsrUrl;
  const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
  if (parsed?.protocol !== 'wss:' && parsed?.protocol !== 'ws:') throw new Error(`SPEECH_ASR_URL must be a ws: or wss: address, not "${raw}"`);
  return raw;
}

function limitNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, largest: number): number {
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
    requestTimeoutMs: limitNumber(env, 'SERVER_REQUEST_TIMEOUT_MS', fallback.requestTimeoutMs, longestTimeoutMs),
    headersTimeoutMs: limitNumber(env, 'SERVER_HEADERS_TIMEOUT_MS', fallback.headersTimeoutMs, longestTimeoutMs),
    idleTimeoutMs: limitNumber(env, 'SERVER_IDLE_TIMEOUT_MS', fallback.idleTimeoutMs, longestTimeoutMs),
    keepAliveTimeoutMs: limitNumber(env, 'SERVER_KEEP_ALIVE_TIMEOUT_MS', fallback.keepAliveTimeoutMs, longestTimeoutMs),
    maxConnections: limitNumber(env, 'SERVER_MAX_CONNECTIONS', fallback.maxConnections, 1_000_000),
    maxEventLoopDelayMs: limitNumber(env, 'PRESSURE_MAX_EVENT_LOOP_DELAY_MS', fallback.maxEventLoopDelayMs, longestTimeoutMs),
    pressureRetryAfterSeconds: limitNumber(env, 'PRESSURE_RETRY_AFTER_SECONDS', fallback.pressureRetryAfterSeconds, 3600),
  };
  const proxies = trustedProxies(env.TRUST_PROXY);
  const perSocket = env.SERVER_MAX_REQUESTS_PER_SOCKET?.trim() ? limitNumber(env, 'SERVER_MAX_REQUESTS_PER_SOCKET', 0, 1_000_000) : undefined;
  const busiest = share(env, 'PRESSURE_MAX_EVENT_LOOP_UTILIZATION');
  return checkedLimits({
    ...limits,
    ...(perSocket === undefined ? {} : { maxRequestsPerSocket: perSocket }),
    ...(busiest === undefined ? {} : { maxEventLoopUtilization: busiest }),
    ...(proxies === undefined ? {} : { trustProxy: proxies }),
  });
}

// An address or a network (CIDR), IPv4 or IPv6: what Fastify's trustProxy takes.
const proxyAddress = /^(?:[0-9]{1,3}(?:\.[0-9]{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/[0-9]{1,3})?$/i;

function trustedProxies(raw: string | undefined): number | readonly string[] | undefined {
  const text = raw?.trim() ?? '';
  if (text === '') return undefined;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new Error(`TRUST_PROXY as a count of proxies must be from 1 to 10, not "${text}"`);
    return hops;
  }
  const addresses = text.split(',').map((address) => address.trim());
  const bad = addresses.find((address) => !proxyAddress.test(address));
  if (bad !== undefined) throw new Error(`TRUST_PROXY must be a count of proxies or their addresses (e.g. 127.0.0.1,10.0.0.0/8), not "${bad}"`);
  return addresses;
}

function checkedLimits(limits: ServerLimits): ServerLimits {
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(`SERVER_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed SERVER_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`);
  }
  return limits;
}

function boundedNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, lowest: number, highest: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < lowest || value > highest) {
    throw new Error(`${name} must be a whole number from ${lowest} to ${highest}, not "${raw}"`);
  }
  return value;
}

function speechLimits(env: NodeJS.ProcessEnv): SpeechLimits {
  const cores = availableParallelism();
  return {
    ttsThreads: boundedNumber(env, 'SPEECH_TTS_THREADS', defaultSynthesisPool.threads, 1, cores),
    ttsQueue: boundedNumber(env, 'SPEECH_TTS_QUEUE', defaultSynthesisPool.queueSize, 1, 10_000),
    ttsPerMinute: boundedNumber(env, 'SPEECH_TTS_PER_MINUTE', defaultSynthesisPerMinute, 1, 1_000_000),
    signPerMinute: boundedNumber(env, 'SPEECH_SIGN_PER_MINUTE', defaultSignPerMinute, 1, 1_000_000),
  };
}

/**
 * The address fit for a message: its scheme, host and path, with "***" for any user part and the query left out,
 * since a password may sit in either (`postgres://user:secret@host/db`, `?password=secret`).
 */
export function maskedUrl(raw: string): string {
  const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
  if (parsed === undefined || parsed.host === '') return '(not an address)';
  const user = parsed.username !== '' || parsed.password !== '' ? '***@' : '';
  const query = parsed.search !== '' ? '?***' : '';
  return `${parsed.protocol}//${user}${parsed.host}${parsed.pathname}${query}`;
}

function serviceUrl(env: NodeJS.ProcessEnv, key: string, protocols: readonly string[]): string | undefined {
  const raw = env[key]?.trim() ?? '';
  if (raw === '') return undefined;
  const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
  if (parsed === undefined || !protocols.includes(parsed.protocol) || parsed.hostname === '') {
    const shapes = protocols.map((protocol) => `${protocol}//`).join(' or ');
    throw new Error(`${key} must be a ${shapes} address with a host, not "${maskedUrl(raw)}"`);
  }
  return raw;
}

export function readConfig(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  return {
    port: readPort(env.PORT),
    host: env.HOST !== undefined && env.HOST !== '' ? env.HOST : '127.0.0.1',
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    speech: speechAccount(env),
    ttsEndpoint: env.SPEECH_TTS_ENDPOINT !== undefined && env.SPEECH_TTS_ENDPOINT !== '' ? env.SPEECH_TTS_ENDPOINT : undefined,
    accounts: readAccountSettings(env),
    remoteConfig: readRemoteConfigSetting(env.REMOTE_CONFIG),
    telemetryRetention: telemetryRetention(env),
    telemetryListing: telemetryListing(env),
    speechAsrUrl: speechAsrUrl(env.SPEECH_ASR_URL),
    limits: serverLimits(env),
    speechLimits: speechLimits(env),
    databaseUrl: serviceUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: serviceUrl(env, 'REDIS_URL', ['redis:', 'rediss:']),
  };
}
