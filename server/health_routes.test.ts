import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { healthRoutes } from './health_routes.js';
import type { ReadinessCheck } from './rate_limit_backend.js';
import { AccountHarness, envelopeOf } from './testing/account_harness.js';
import { startRedis } from './testing/engines.js';

let server: AccountHarness | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const never = () => new Promise<never>(() => undefined);

describe('the health routes', () => {
  it('answer ok, uncached, without the page headers or rate-limit counts', async () => {
    server = await AccountHarness.start();
    for (const url of ['/livez', '/readyz']) {
      const reply = await server.get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'ok' });
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers).not.toHaveProperty('content-security-policy');
      expect(reply.headers).not.toHaveProperty('x-ratelimit-limit');
    }
  });

  it.each<[string, readonly ReadinessCheck[], readonly string[]]>([
    ['every check answers', [{ name: 'redis', check: () => Promise.resolve('PONG') }, { name: 'database', check: () => Promise.resolve() }], []],
    ['one refuses', [{ name: 'redis', check: () => Promise.reject(new Error('connection refused')) }, { name: 'database', check: () => Promise.resolve() }], ['redis']],
    ['one never answers', [{ name: 'redis', check: () => Promise.resolve() }, { name: 'database', check: never }], ['database']],
    ['both fail', [{ name: 'redis', check: never }, { name: 'database', check: () => Promise.reject(new Error('gone')) }], ['redis', 'database']],
  ])('/readyz when %s names the failing ones', async (_case, checks, failing) => {
    const app = Fastify();
    await app.register(healthRoutes, { checks, timeoutMs: 50 });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    const live = await app.inject({ method: 'GET', url: '/livez' });
    await app.close();
    expect(ready.statusCode).toBe(failing.length === 0 ? 200 : 503);
    expect(ready.json()).toEqual(failing.length === 0 ? { status: 'ok' } : { status: 'unavailable', failing });
    expect(live.statusCode).toBe(200);
  });

  it('keeps /livez up while the server sheds load, and /readyz says so', async () => {
    server = await AccountHarness.start({ healthCheck: () => Promise.resolve(false) });
    expect((await server.requestCode('13812345678')).statusCode).toBe(503);
    expect((await server.get('/livez')).statusCode).toBe(200);
    const ready = await server.get('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', failing: ['load'] });
  });

  it('while Redis is unreachable: a limited request fails rather than pass uncounted, and /readyz names redis', async () => {
    const redis = await startRedis();
    server = await AccountHarness.start({ redisUrl: redis.url });
    expect(envelopeOf(await server.requestCode('13812345678')).code).toBe(200);
    await redis.stop();
    const asked = await server.requestCode('13912345678');
    expect(asked.statusCode).toBe(500);
    expect(envelopeOf(asked)).toMatchObject({ code: 500, data: null });
    expect(server.sms.sent.map((sent) => sent.mobile)).toEqual(['13812345678']);
    expect((await server.get('/livez')).statusCode).toBe(200);
    const ready = await server.get('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', failing: ['redis'] });
  }, 30_000);
});
