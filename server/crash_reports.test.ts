import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { crashReports, scrubPhoneNumbers } from './crash_reports.js';
import type { CrashReport, StoredCrashReport } from './telemetry_repository.js';
import { memoryTelemetry } from './testing/telemetry_store.js';

const apps: FastifyInstance[] = [];
const closers: (() => void)[] = [];

async function collector(): Promise<{ app: FastifyInstance; kept: () => Promise<StoredCrashReport[]>; lines: string[] }> {
  const app = Fastify();
  const telemetry = memoryTelemetry();
  const lines: string[] = [];
  await app.register(crashReports, { store: telemetry.store, log: (line) => lines.push(line) });
  await app.ready();
  apps.push(app);
  closers.push(telemetry.close);
  return { app, kept: () => telemetry.store.crashReports(1000), lines };
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const close of closers.splice(0)) close();
});

const report: CrashReport = {
  message: 'TypeError: cannot read properties of undefined',
  stack: 'TypeError: cannot read properties of undefined\n    at render (index-abc123.js:12:345)',
  appVersion: '1.0.0',
  platform: 'android',
  fatal: false,
  time: 1_760_000_000_000,
};

function post(app: FastifyInstance, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/crash/collect',
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  });
}

describe('POST /crash/collect', () => {
  it('keeps a report as sent, with the time it was received, and writes one line', async () => {
    const { app, kept, lines } = await collector();
    const reply = await post(app, report);
    expect(reply.statusCode).toBe(204);
    expect(await kept()).toEqual([{ ...report, receivedAt: Date.UTC(2026, 0, 15, 9, 0, 0) }]);
    expect(lines).toEqual(['crash android 1.0.0: TypeError: cannot read properties of undefined']);
  });

  it.each<[string, unknown, number]>([
    ['a sign-in token beside the fields', { ...report, token: 'abc' }, 400],
    ['a phone number field', { ...report, mobile: '13800138000' }, 400],
    ['no message', { ...report, message: undefined }, 400],
    ['an empty message', { ...report, message: '' }, 400],
    ['a message over 2000 characters', { ...report, message: 'x'.repeat(2001) }, 400],
    ['no stack', { ...report, stack: undefined }, 400],
    ['no app version', { ...report, appVersion: undefined }, 400],
    ['an app version with spaces', { ...report, appVersion: '1.0 beta' }, 400],
    ['an unknown platform', { ...report, platform: 'windows' }, 400],
    ['fatal as a text', { ...report, fatal: 'yes' }, 400],
    ['the time as a text', { ...report, time: '1760000000000' }, 400],
    ['a fractional time', { ...report, time: 1.5 }, 400],
    ['a negative time', { ...report, time: -1 }, 400],
    ['a list', [report], 400],
    ['text that is not JSON', '{"message":', 400],
    ['a body over 32 KB', { ...report, stack: 'y'.repeat(40_000) }, 413],
  ])('refuses %s in the collector answer shape and keeps nothing', async (_case, payload, status) => {
    const { app, kept } = await collector();
    const reply = await post(app, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, message: expect.any(String) as unknown });
    expect(await kept()).toEqual([]);
  });

  it('blanks phone numbers in the message and the stack before keeping them', async () => {
    const { app, kept } = await collector();
    await post(app, { ...report, message: 'login failed for 13800138000', stack: 'at sms (+86 139-1234-5678)\n    at x (a.js:1:2)' });
    expect(await kept()).toMatchObject([{ message: 'login failed for [phone]', stack: 'at sms ([phone])\n    at x (a.js:1:2)' }]);
  });
});

describe('scrubPhoneNumbers', () => {
  it.each([
    ['a bare mainland mobile number', 'code sent to 13800138000', 'code sent to [phone]'],
    ['one with +86 and spaces', 'to +86 138 0013 8000.', 'to [phone].'],
    ['one with 86 and dashes', '86-138-0013-8000', '[phone]'],
    ['an international number with +', 'call +44 20 7946 0958 now', 'call [phone] now'],
    ['two numbers', '13912345678,15012345678', '[phone],[phone]'],
    ['line and column numbers', 'at f (index-abc123.js:1234:56789)', 'at f (index-abc123.js:1234:56789)'],
    ['a millisecond timestamp', 'at 1760000000000', 'at 1760000000000'],
    ['a twelve-digit id starting like a mobile', 'order 138001380001', 'order 138001380001'],
    ['an eleven-digit run that is no mobile', 'id 10000000000', 'id 10000000000'],
  ])('%s', (_case, text, scrubbed) => {
    expect(scrubPhoneNumbers(text)).toBe(scrubbed);
  });
});
