import { availableParallelism } from 'node:os';
import path from 'node:path';
import { readAccountSettings, type AccountSettings } from './account_settings.js';
import { readRemoteConfigSetting } from './remote_config_route.js';
import { defaultSignPerMinute } from './speech_signer.js';
import { defaultSynthesisPerMinute } from './speech_synthesis_relay.js';
import { defaultSynthesisPool } from './tts_pool_engine.js';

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
  /** The speech routes' threads, queue and per-address limits; their defaults when absent. */
  readonly speechLimits?: SpeechLimits;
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

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, lowest: number, highest: number): number {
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
    ttsThreads: wholeNumber(env, 'SPEECH_TTS_THREADS', defaultSynthesisPool.threads, 1, cores),
    ttsQueue: wholeNumber(env, 'SPEECH_TTS_QUEUE', defaultSynthesisPool.queueSize, 1, 10_000),
    ttsPerMinute: wholeNumber(env, 'SPEECH_TTS_PER_MINUTE', defaultSynthesisPerMinute, 1, 1_000_000),
    signPerMinute: wholeNumber(env, 'SPEECH_SIGN_PER_MINUTE', defaultSignPerMinute, 1, 1_000_000),
  };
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
    speechLimits: speechLimits(env),
  };
}
