import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { analyticsCollector, type StoredAnalyticsEvent } from './analytics_collector.js';
import type { TelemetryListing } from './telemetry_access.js';
import type { TelemetryRetention } from './telemetry_repository.js';
import { memoryTelemetry } from './testing/telemetry_store.js';

const apps: FastifyInstance[] = [];
const closers: (() => void)[] = [];
const listing: TelemetryListing = { token: 'operator-token-0123456789abcdef-xyz' };

interface CollectorOptions {
  readonly log?: (line: string) => void;
  readonly listing?: TelemetryListing;
  readonly retention?: TelemetryRetention;
}

async function collector(options: CollectorOptions = {}): Promise<{ app: FastifyInstance; kept: () => Promise<StoredAnalyticsEvent[]> }> {
  const app = Fastify();
  const telemetry = memoryTelemetry(options.retention);
  await app.register(analyticsCollector, { store: telemetry.store, log: options.log, listing: options.listing });
  await app.ready();
  apps.push(app);
  closers.push(telemetry.close);
  // Oldest first, as they were sent.
  return { app, kept: async () => (await telemetry.store.analyticsEvents(1_000_000)).reverse() };
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const close of closers.splice(0)) close();
});

const petPhrase = {
  name: 'Logic_High_Frequency',
  params: { name: 'PetToHuman', Product: 'TextMatch', product: 'TextMatch', action: '饿' },
  time: 1_760_000_000_000,
};
const soundTap = { name: 'Function_Click', params: { name: 'Voice_Cat', position: 2 }, time: 1_760_000_000_500 };

function post(app: FastifyInstance, payload: unknown) {
  return app.inject({ method: 'POST', url: '/analytics/collect', payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } });
}

function numbered(count: number, start = 0) {
  return Array.from({ length: count }, (_, index) => ({ name: 'Page_Show', params: { position: start + index }, time: 1 }));
}

describe('POST /analytics/collect', () => {
  it('accepts a batch, keeps its events as sent and writes one line for each', async () => {
    const lines: string[] = [];
    const { app, kept } = await collector({ log: (line) => lines.push(line), listing });
    const reply = await post(app, { service: 'hms', events: [petPhrase, soundTap] });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    const stored = [
      { service: 'hms', ...petPhrase },
      { service: 'hms', ...soundTap },
    ];
    expect(await kept()).toEqual(stored);
    const listed = await app.inject({ method: 'GET', url: '/analytics/events', headers: { authorization: `Bearer ${listing.token}` } });
    expect(listed.statusCode).toBe(200);
    expect(listed.headers['cache-control']).toBe('no-store');
    expect(listed.json()).toEqual([...stored].reverse());
    expect(lines).toEqual([
      'analytics hms Logic_High_Frequency {"name":"PetToHuman","Product":"TextMatch","product":"TextMatch","action":"饿"}',
      'analytics hms Function_Click {"name":"Voice_Cat","position":2}',
    ]);
  });

  it.each<[string, unknown, RegExp]>([
    ['a bare list', [soundTap], /JSON object/],
    ['an unknown service', { service: 'other', events: [soundTap] }, /"service"/],
    ['no events', { service: 'umeng' }, /"events"/],
    ['an empty batch', { service: 'umeng', events: [] }, /"events" must hold at least 1 item/],
    ['a batch over a hundred', { service: 'umeng', events: numbered(101) }, /more than 100/],
    ['an event that is not an object', { service: 'umeng', events: ['Page_Show'] }, /events\[0\]/],
    ['a numeric name', { service: 'umeng', events: [{ ...soundTap, name: 7 }] }, /events\[0\]\.name/],
    ['an empty name', { service: 'umeng', events: [soundTap, { ...soundTap, name: '' }] }, /events\[1\]\.name/],
    ['params as a list', { service: 'umeng', events: [{ ...soundTap, params: ['Voice'] }] }, /"events\[0\]\.params" must be an object/],
    ['no params', { service: 'umeng', events: [{ name: 'Page_Show', time: 1 }] }, /"events\[0\]\.params" is missing/],
    ['a fractional value', { service: 'umeng', events: [{ ...soundTap, params: { position: 2.5 } }] }, /params\.position/],
    ['a boolean value', { service: 'umeng', events: [{ ...soundTap, params: { shown: true } }] }, /params\.shown/],
    ['a nested value', { service: 'umeng', events: [{ ...soundTap, params: { name: { en: 'x' } } }] }, /params\.name/],
    ['an empty key', { service: 'umeng', events: [{ ...soundTap, params: { '': 'x' } }] }, /empty key/],
    ['no time', { service: 'umeng', events: [{ name: 'Page_Show', params: {} }] }, /time/],
    ['a negative time', { service: 'umeng', events: [{ ...soundTap, time: -1 }] }, /time/],
  ])('refuses %s with the reason and keeps nothing of it', async (_case, payload, reason) => {
    const { app, kept } = await collector();
    const reply = await post(app, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.stringMatching(reason) as unknown });
    expect(await kept()).toEqual([]);
  });

  it.each([
    [400, 'text that is not JSON', '{"service":'],
    [413, 'a body over 64 KB', JSON.stringify({ service: 'umeng', events: [{ ...soundTap, params: { action: 'x'.repeat(70_000) } }] })],
  ])('answers %i to %s in the same shape', async (status, _case, payload) => {
    const { app } = await collector();
    const reply = await app.inject({ method: 'POST', url: '/analytics/collect', payload, headers: { 'content-type': 'application/json' } });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, message: expect.any(String) as unknown });
  });

  it.each([
    [undefined, 600],
    [30, 30],
  ])('keeps only the newest events (at most %s rows)', async (rows, count) => {
    const { app, kept } = await collector({ retention: rows === undefined ? undefined : { days: 30, rows } });
    for (let batch = 0; batch < 6; batch += 1) {
      expect((await post(app, { service: 'umeng', events: numbered(100, batch * 100) })).statusCode).toBe(204);
    }
    const positions = (await kept()).map((stored) => stored.params.position);
    expect(positions).toEqual(Array.from({ length: count }, (_, index) => 600 - count + index));
  });
});

describe('GET /analytics/events', () => {
  it('does not exist unless the server enables the listing', async () => {
    const { app, kept } = await collector();
    await post(app, { service: 'umeng', events: [soundTap] });
    const reply = await app.inject({ method: 'GET', url: '/analytics/events' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('Function_Click');
    expect(await kept()).toHaveLength(1);
  });
});
