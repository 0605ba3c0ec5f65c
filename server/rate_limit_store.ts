import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from './account_clock.js';

// The plugin's own memory store reads the system clock; this one reads the
// account clock, so the windows of the SMS limits move with the clock that
// stamps the codes (the system clock in production, the test's in tests).
// It keeps the plugin's fixed-window counting, continueExceeding and
// exponentialBackoff included, and forgets the least recently touched keys
// beyond its capacity. A shared store (Redis) replaces it when the server
// runs as several processes.

interface Window {
  current: number;
  ttl: number;
  startedAt: number;
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

type RouteParams = Parameters<FastifyRateLimitStore['child']>[0];

/** An option of the plugin's merged parameters, which its types do not list. */
function option(params: object, key: 'continueExceeding' | 'exponentialBackoff' | 'cache'): unknown {
  return key in params ? (params as Record<typeof key, unknown>)[key] : undefined;
}

const defaultCapacity = 20_000;

class ClockedMemoryStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();
  private readonly capacity: number;
  private readonly continueExceeding: boolean;
  private readonly exponentialBackoff: boolean;

  constructor(
    private readonly clock: Clock,
    params: object,
  ) {
    const cache = option(params, 'cache');
    this.capacity = typeof cache === 'number' && cache > 0 ? cache : defaultCapacity;
    this.continueExceeding = option(params, 'continueExceeding') === true;
    this.exponentialBackoff = option(params, 'exponentialBackoff') === true;
  }

  incr(key: string, answer: Answer, timeWindow: number, max: number): void {
    const now = this.clock();
    const window = this.alive(key, timeWindow, now);
    if (window === undefined) {
      this.keep(key, { current: 1, ttl: timeWindow, startedAt: now });
      answer(null, { current: 1, ttl: timeWindow });
      return;
    }
    window.current += 1;
    if (this.continueExceeding && window.current > max) {
      window.ttl = timeWindow;
      window.startedAt = now;
    } else if (this.exponentialBackoff && window.current > max) {
      const ttl = timeWindow * 2 ** (window.current - max - 1);
      window.ttl = Number.isSafeInteger(ttl) ? ttl : Number.MAX_SAFE_INTEGER;
      window.startedAt = now;
    } else {
      window.ttl = timeWindow - (now - window.startedAt);
    }
    this.keep(key, window);
    answer(null, { current: window.current, ttl: window.ttl });
  }

  read(key: string, answer: Answer, timeWindow: number): void {
    const now = this.clock();
    const window = this.alive(key, timeWindow, now);
    answer(null, window === undefined ? { current: 0, ttl: 0 } : { current: window.current, ttl: timeWindow - (now - window.startedAt) });
  }

  decr(key: string, answer: Answer, timeWindow: number): void {
    const now = this.clock();
    const window = this.alive(key, timeWindow, now);
    if (window === undefined) {
      answer(null, { current: 0, ttl: 0 });
      return;
    }
    window.current = Math.max(0, window.current - 1);
    answer(null, { current: window.current, ttl: timeWindow - (now - window.startedAt) });
  }

  child(routeOptions: RouteParams): FastifyRateLimitStore {
    return new ClockedMemoryStore(this.clock, routeOptions);
  }

  private alive(key: string, timeWindow: number, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window !== undefined && window.startedAt + timeWindow > now ? window : undefined;
  }

  private keep(key: string, window: Window): void {
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size <= this.capacity) return;
    const oldest = this.windows.keys().next();
    if (oldest.done !== true) this.windows.delete(oldest.value);
  }
}

/** The plugin's `store` option: a memory store on the given clock. */
export function clockedMemoryStore(clock: Clock): FastifyRateLimitStoreCtor {
  return class extends ClockedMemoryStore {
    constructor(params: FastifyRateLimitOptions) {
      super(clock, params);
    }
  };
}
