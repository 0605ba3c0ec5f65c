import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName } from './account_database.js';
import { readConfig } from './config.js';
import { reportsPerMinute } from './crash_reports.js';
import { AccountHarness } from './testing/account_harness.js';
import type { TelemetryRetention } from './telemetry_repository.js';

const token = 'operator-token-0123456789abcdef-xyz';
const dayMs = 24 * 60 * 60 * 1000;
const harnesses: AccountHarness[] = [];

async function server(options: { retention?: TelemetryRetention; listing?: boolean } = {}): Promise<AccountHarness> {
  const harness = await AccountHarness.start({
    telemetry: { telemetryRetention: options.retention, telemetryListing: options.listing === false ? undefined : { token } },
  });
  harnesses.push(harness);
  return harness;
}

afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((harness) => harness.close()));
});

function crash(message: string) {
  return { message, stack: '', appVersion: '1.0.0', platform: 'web', fatal: false, time: 1 };
}

function event(position: number) {
  return { service: 'umeng', events: [{ name: 'Page_Show', params: { position }, time: 1 }] };
}

async function list(harness: AccountHarness, url: string, authorization?: string) {
  return harness.app.inject({ method: 'GET', url, headers: authorization === undefined ? {} : { authorization } });
}

const tables = [
  {
    table: 'crash reports',
    collect: '/crash/collect',
    listing: '/crash/reports',
    body: (index: number) => crash(`crash ${index}`),
    label: (row: unknown) => (row as { message: string }).message,
    name: (index: number) => `crash ${index}`,
  },
  {
    table: 'analytics events',
    collect: '/analytics/collect',
    listing: '/analytics/events',
    body: event,
    label: (row: unknown) => String((row as { params: { position: number } }).params.position),
    name: (index: number) => String(index),
  },
];

describe.each(tables)('the kept $table', ({ collect, listing, body, label, name }) => {
  async function listed(harness: AccountHarness, query = ''): Promise<string[]> {
    const reply = await list(harness, `${listing}${query}`, `Bearer ${token}`);
    expect(reply.statusCode).toBe(200);
    return reply.json<unknown[]>().map(label);
  }

  it.each<[string, TelemetryRetention, (harness: AccountHarness) => Promise<void>, number[]]>([
    [
      'by count: only the newest rows stay',
      { days: 30, rows: 3 },
      async (harness) => {
        for (let index = 0; index < 5; index += 1) await harness.post(collect, body(index));
      },
      [4, 3, 2],
    ],
    [
      'by age: rows older than the retention go on the next insert',
      { days: 2, rows: 100 },
      async (harness) => {
        await harness.post(collect, body(0));
        harness.advance(dayMs);
        await harness.post(collect, body(1));
        harness.advance(dayMs + 1);
        await harness.post(collect, body(2));
      },
      [2, 1],
    ],
    [
      'by age and count together',
      { days: 1, rows: 2 },
      async (harness) => {
        await harness.post(collect, body(0));
        await harness.post(collect, body(1));
        harness.advance(dayMs + 1);
        for (let index = 2; index < 6; index += 1) await harness.post(collect, body(index));
      },
      [5, 4],
    ],
  ])('trims %s', async (_case, retention, send, kept) => {
    const harness = await server({ retention });
    await send(harness);
    expect(await listed(harness)).toEqual(kept.map(name));
  });

  it('lists the newest first, as many as the limit asks', async () => {
    const harness = await server();
    for (let index = 0; index < 4; index += 1) await harness.post(collect, body(index));
    expect(await listed(harness, '?limit=2')).toEqual([3, 2].map(name));
  });

  it.each(['?limit=0', '?limit=1001', '?limit=two', '?other=1'])('refuses the listing query %s', async (query) => {
    const harness = await server();
    const reply = await list(harness, `${listing}${query}`, `Bearer ${token}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.any(String) as unknown });
  });

  it.each<[string, boolean, string | undefined, number]>([
    ['off', false, `Bearer ${token}`, 404],
    ['on, without a token', true, undefined, 401],
    ['on, with a wrong token', true, `Bearer ${token.slice(0, -1)}x`, 401],
    ['on, with a longer token', true, `Bearer ${token}x`, 401],
    ['on, with the token but not as a bearer', true, token, 401],
    ['on, with the right token', true, `Bearer ${token}`, 200],
  ])('with the listing %s, answers %#', async (_case, enabled, authorization, status) => {
    const harness = await server({ listing: enabled });
    await harness.post(collect, body(7));
    const reply = await list(harness, listing, authorization);
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json<unknown[]>().map(label)).toEqual([name(7)]);
    else expect(reply.body).not.toContain(name(7) === '7' ? '"position":7' : 'crash 7');
    if (status === 401) expect(reply.headers['www-authenticate']).toBe('Bearer');
  });
});

describe('POST /crash/collect on the server', () => {
  it('refuses a device past its reports a minute, in the collector answer shape', async () => {
    const harness = await server();
    const answers: number[] = [];
    for (let index = 0; index <= reportsPerMinute; index += 1) answers.push((await harness.post('/crash/collect', crash(`crash ${index}`))).statusCode);
    expect(answers).toEqual([...Array<number>(reportsPerMinute).fill(204), 429]);
    const refused = await harness.post('/crash/collect', crash('one more'));
    expect(refused.json()).toEqual({ code: 429, message: expect.stringMatching(/Too many crash reports/) as unknown });
  });

  it('is a 404, not the app page, where the listing is off', async () => {
    const harness = await server({ listing: false });
    const reply = await list(harness, '/crash/reports');
    expect([reply.statusCode, reply.body.startsWith('{"code":404')]).toEqual([404, true]);
  });
});

describe('the telemetry tables', () => {
  it('live in the account database, and outlast a restart', async () => {
    const first = await server();
    await first.post('/crash/collect', crash('before the restart'));
    await first.post('/analytics/collect', event(1));
    await first.close({ keepData: true });
    harnesses.splice(harnesses.indexOf(first), 1);

    const db = new Database(path.join(first.dataDir, databaseFileName), { readonly: true });
    const counts = [db.prepare('SELECT count(*) AS n FROM crash_reports').get(), db.prepare('SELECT count(*) AS n FROM analytics_events').get()];
    db.close();
    expect(counts).toEqual([{ n: 1 }, { n: 1 }]);

    const second = await AccountHarness.start({ dataDir: first.dataDir, telemetry: { telemetryListing: { token } } });
    harnesses.push(second);
    const reply = await list(second, '/crash/reports', `Bearer ${token}`);
    expect(reply.json()).toMatchObject([{ message: 'before the restart' }]);
  });
});

describe('the telemetry settings', () => {
  it('default to 30 days, 10000 rows and no listing', () => {
    expect(readConfig({}, '/app')).toMatchObject({ telemetryRetention: { days: 30, rows: 10_000 }, telemetryListing: undefined });
  });

  it('read the retention and the listing', () => {
    const env = { TELEMETRY_RETENTION_DAYS: '7', TELEMETRY_MAX_ROWS: '500', TELEMETRY_LISTING: 'on', TELEMETRY_READ_TOKEN: token };
    expect(readConfig(env, '/app')).toMatchObject({ telemetryRetention: { days: 7, rows: 500 }, telemetryListing: { token } });
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ TELEMETRY_RETENTION_DAYS: '0' }, /TELEMETRY_RETENTION_DAYS must be a whole number/],
    [{ TELEMETRY_RETENTION_DAYS: '1.5' }, /TELEMETRY_RETENTION_DAYS/],
    [{ TELEMETRY_MAX_ROWS: 'many' }, /TELEMETRY_MAX_ROWS must be a whole number/],
    [{ TELEMETRY_MAX_ROWS: '1000001' }, /TELEMETRY_MAX_ROWS/],
    [{ TELEMETRY_LISTING: 'yes' }, /TELEMETRY_LISTING must be one of: off, on/],
    [{ TELEMETRY_LISTING: 'on' }, /needs TELEMETRY_READ_TOKEN/],
    [{ TELEMETRY_LISTING: 'on', TELEMETRY_READ_TOKEN: 'short' }, /at least 32 characters/],
    [{ TELEMETRY_READ_TOKEN: token }, /the listing is off/],
    [{ ANALYTICS_EVENTS: 'expose' }, /ANALYTICS_EVENTS is replaced by TELEMETRY_LISTING/],
  ])('stop the start on %j', (env, message) => {
    expect(() => readConfig(env, '/app')).toThrow(message);
  });

  it('never put the read token in the start error', () => {
    let message = '';
    try {
      readConfig({ TELEMETRY_LISTING: 'on', TELEMETRY_READ_TOKEN: 'secret value' }, '/app');
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    expect(message).toMatch(/TELEMETRY_READ_TOKEN/);
    expect(message).not.toContain('secret value');
  });
});
