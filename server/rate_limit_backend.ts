import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Clock } from './account_clock.js';
import type { ServerConfig } from './config.js';
import { clockedMemoryStore } from './rate_limit_store.js';

// Where the rate limits count. One process counts in its own memory, on the
// account clock the tests move; several processes share Redis, so a client
// cannot multiply its allowance by the number of processes behind the proxy.
// A limit that cannot be counted is not skipped (skipOnError stays false):
// while Redis is unreachable, a limited request fails as the server's own
// failure (500) rather than pass uncounted, and readiness reports it.

/** A dependency the server needs to take requests, asked by the readiness route. */
export interface ReadinessCheck {
  readonly name: string;
  readonly check: () => Promise<unknown>;
}

export interface RateLimitBackend {
  /** The plugin's options that choose the store. */
  readonly options: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace' | 'skipOnError'>;
  readonly checks: readonly ReadinessCheck[];
  close(): Promise<void>;
}

/** The keys' prefix in Redis, shared by every process of one deployment. */
export const rateLimitNameSpace = 'account-limits:';

// A request waits at most about this long on an unreachable Redis before it fails.
const redisConnectTimeoutMs = 2000;

export function rateLimitStore(config: Pick<ServerConfig, 'redisUrl'>, clock: Clock, warn: (line: string) => void = () => undefined): RateLimitBackend {
  if (config.redisUrl === undefined) {
    return { options: { store: clockedMemoryStore(clock), skipOnError: false }, checks: [], close: () => Promise.resolve() };
  }
  const redis = new Redis(config.redisUrl, { connectTimeout: redisConnectTimeoutMs, maxRetriesPerRequest: 1 });
  // ioredis reconnects on its own; without a listener each failed attempt would be an uncaught error.
  let lastProblem = '';
  redis.on('error', (error: Error) => {
    if (error.message === lastProblem) return;
    lastProblem = error.message;
    warn(`the rate limits' Redis is unreachable: ${error.message}`);
  });
  redis.on('ready', () => {
    lastProblem = '';
  });
  return {
    options: { redis, nameSpace: rateLimitNameSpace, skipOnError: false },
    checks: [{ name: 'redis', check: () => redis.ping() }],
    close: () => {
      redis.disconnect();
      return Promise.resolve();
    },
  };
}
