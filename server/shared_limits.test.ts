import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SmsLimits } from './account_settings.js';
import { defaultAccountSettings } from './account_settings.js';
import { rateLimitNameSpace } from './rate_limit_backend.js';
import { AccountHarness, envelopeOf, phoneAddress } from './testing/account_harness.js';
import { startRedis, type Engine } from './testing/engines.js';

// Several server processes on one Redis: each has a data folder of its own
// here, so only the shared counts can refuse what another process allowed.

let redis: Engine;
let client: Redis;
const servers: AccountHarness[] = [];

beforeAll(async () => {
  redis = await startRedis();
  client = new Redis(redis.url, { maxRetriesPerRequest: 1 });
}, 30_000);

afterAll(async () => {
  client.disconnect();
  await redis.stop();
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await client.flushall();
});

async function processes(count: number, limits: Partial<SmsLimits> = {}): Promise<AccountHarness[]> {
  const started = await Promise.all(
    Array.from({ length: count }, () =>
      AccountHarness.start({ redisUrl: redis.url, settings: { smsLimits: { ...defaultAccountSettings.smsLimits, ...limits } } }),
    ),
  );
  servers.push(...started);
  return started;
}

const mobile = '13812345678';

describe('the SMS code limits on a shared Redis', () => {
  it.each<[string, Partial<SmsLimits>, readonly { mobile: string; from: string }[], RegExp]>([
    ['a number\'s countdown', {}, [{ mobile, from: phoneAddress(mobile) }, { mobile, from: '127.0.3.3' }], /less than 59 seconds ago/],
    [
      'a number\'s hour, counted apart from its countdown',
      { perNumberMinute: 2, perNumberHour: 2 },
      [{ mobile, from: '127.0.3.1' }, { mobile, from: '127.0.3.2' }, { mobile, from: '127.0.3.3' }],
      /sent 2 codes within an hour/,
    ],
    ['an address\'s hour', { perAddressHour: 2 }, ['13900000001', '13900000002', '13900000003'].map((number) => ({ mobile: number, from: '127.0.4.4' })), /from this network/],
  ])('refuses through the last process what the others spent of %s', async (_case, limits, asks, message) => {
    const apps = await processes(asks.length, limits);
    const answers = [];
    for (const [index, ask] of asks.entries()) {
      const app = apps[index];
      if (app !== undefined) answers.push(envelopeOf(await app.requestCode(ask.mobile, ask.from)));
    }
    expect(answers.map((answer) => answer.code)).toEqual([...asks.slice(1).map(() => 200), 429]);
    expect(answers.at(-1)?.msg).toMatch(message);
    expect(apps.map((app) => app.sms.sent.length)).toEqual([...asks.slice(1).map(() => 1), 0]);
    expect(await client.keys(`${rateLimitNameSpace}*`)).not.toHaveLength(0);
  });
});
