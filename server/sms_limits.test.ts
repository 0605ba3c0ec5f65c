import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAccountSettings } from './account_settings.js';
import { AccountHarness, envelopeOf, phoneAddress } from './testing/account_harness.js';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const mobile = '13812345678';

let server: AccountHarness;

beforeEach(async () => {
  server = await AccountHarness.start();
});

afterEach(async () => {
  await server.close();
});

/** The n-th of a run of numbers that share nothing but their prefix. */
function numberOf(index: number): string {
  return `139${String(index).padStart(8, '0')}`;
}

interface Ask {
  readonly mobile: string;
  readonly from: string;
  /** Milliseconds the clock moves before the request. */
  readonly after: number;
}

const repeat = (count: number, ask: (index: number) => Ask): Ask[] => Array.from({ length: count }, (_, index) => ask(index));

describe('the limits of SMS code requests', () => {
  it.each<[string, Ask[], RegExp, number, string]>([
    ['a second code to a number within the 59-second countdown', repeat(2, (i) => ({ mobile, from: phoneAddress(mobile), after: i * 30_000 })), /less than 59 seconds ago; try again in 29 s$/, 29, 'resend'],
    ['a sixth code to a number within an hour', repeat(6, (i) => ({ mobile, from: phoneAddress(mobile), after: i === 0 ? 0 : minute })), /sent 5 codes within an hour; try again in 55 min$/, 55 * 60, 'numberHour'],
    [
      'an eleventh code to a number within a day',
      repeat(11, (i) => ({ mobile, from: `127.0.1.${i}`, after: i === 0 ? 0 : hour })),
      /sent 10 codes within a day; try again in 14 h$/,
      14 * 3600,
      'numberDay',
    ],
    ['a thirty-first code asked from one address within an hour', repeat(31, (i) => ({ mobile: numberOf(i), from: '127.0.0.9', after: i === 0 ? 0 : 1000 })), /from this network; try again in 1 h$/, 3570, 'address'],
    ['a sixty-first code from the whole server within a minute', repeat(61, (i) => ({ mobile: numberOf(i), from: phoneAddress(numberOf(i)), after: i === 0 ? 0 : 500 })), /too many codes right now; try again in 30 s$/, 30, 'server'],
  ])('refuses %s with code 429, saying when, and Retry-After', async (_case, asks, message, retryAfter, limit) => {
    const answers = [];
    for (const ask of asks) {
      server.advance(ask.after);
      answers.push(await server.requestCode(ask.mobile, ask.from));
    }
    const last = answers.pop();
    expect(answers.map((reply) => envelopeOf(reply).code)).toEqual(answers.map(() => 200));
    expect(server.sms.sent).toHaveLength(asks.length - 1);
    expect(last?.statusCode).toBe(200);
    expect(last === undefined ? undefined : envelopeOf(last)).toEqual({ code: 429, msg: expect.stringMatching(message) as unknown, data: { limit, retryAfterSeconds: retryAfter } });
    expect(last?.headers['retry-after']).toBe(String(retryAfter));
  });

  it('names the countdown, with what is left of it, when the code standing from before a restart refuses a new one', async () => {
    await server.requestCode(mobile);
    await server.close({ keepData: true });
    server = await AccountHarness.start({ dataDir: server.dataDir, now: server.now + 13_000 });
    const reply = await server.requestCode(mobile);
    expect(envelopeOf(reply)).toEqual({ code: 429, msg: expect.stringMatching(/try again in 46 s$/) as unknown, data: { limit: 'resend', retryAfterSeconds: 46 } });
    expect(reply.headers['retry-after']).toBe('46');
  });

  it('counts only codes that were sent: a refused or failed request spends no place', async () => {
    const from = '127.0.0.7';
    server.sms.failing = true;
    for (let attempt = 0; attempt < 40; attempt += 1) expect(envelopeOf(await server.requestCode(numberOf(attempt), from)).code).toBe(502);
    server.sms.failing = false;
    expect(envelopeOf(await server.requestCode(mobile, from)).code).toBe(200);
    for (let attempt = 0; attempt < 40; attempt += 1) expect(envelopeOf(await server.requestCode(mobile, from)).code).toBe(429);
    const others = [];
    for (let index = 0; index < 29; index += 1) others.push(envelopeOf(await server.requestCode(numberOf(100 + index), from)).code);
    expect(others).toEqual(others.map(() => 200));
  });

  it('opens a number again once its window has passed', async () => {
    await server.requestCode(mobile);
    server.advance(58_999);
    expect(envelopeOf(await server.requestCode(mobile)).code).toBe(429);
    server.advance(1);
    expect(envelopeOf(await server.requestCode(mobile)).code).toBe(200);
  });

  it.each([
    ['SMS_CODES_PER_NUMBER_MINUTE', '0'],
    ['SMS_CODES_PER_NUMBER_HOUR', 'five'],
    ['SMS_CODES_PER_NUMBER_DAY', '1.5'],
    ['SMS_CODES_PER_ADDRESS_HOUR', '-3'],
    ['SMS_CODES_PER_MINUTE', '10000000'],
    ['SMS_WRONG_TRIES_PER_DAY', '0'],
  ])('stops the start on %s=%s, naming the setting', (key, value) => {
    expect(() => readAccountSettings({ [key]: value })).toThrow(new RegExp(`^${key} must be a whole number from 1 to`));
  });

  it('reads the limits from the environment', () => {
    const env = { SMS_CODES_PER_NUMBER_MINUTE: '2', SMS_CODES_PER_NUMBER_HOUR: '6', SMS_CODES_PER_NUMBER_DAY: '12', SMS_CODES_PER_ADDRESS_HOUR: '100', SMS_CODES_PER_MINUTE: '500', SMS_WRONG_TRIES_PER_DAY: '20' };
    expect(readAccountSettings(env)).toMatchObject({
      smsLimits: { perNumberMinute: 2, perNumberHour: 6, perNumberDay: 12, perAddressHour: 100, overallMinute: 500 },
      smsWrongTriesPerDay: 20,
    });
  });
});

/** A six-digit code that is not the one sent. */
function wrongCode(right: string): string {
  return ((Number(right) + 1) % 1_000_000).toString().padStart(6, '0');
}

async function guess(right: string, times: number): Promise<[number, string][]> {
  const answers: [number, string][] = [];
  for (let attempt = 0; attempt < times; attempt += 1) {
    const { code, msg } = envelopeOf(await server.smsLogin(mobile, wrongCode(right)));
    answers.push([code, msg]);
  }
  return answers;
}

/** Spends the day's ten wrong tries on two codes; answers the second code. */
async function spendTheDay(): Promise<string> {
  await server.requestCode(mobile);
  await guess(server.sms.lastCodeFor(mobile), 5);
  server.advance(minute);
  await server.requestCode(mobile);
  const second = server.sms.lastCodeFor(mobile);
  await guess(second, 5);
  return second;
}

describe('the wrong tries of a number in a day', () => {
  it('are not given back by a new code', async () => {
    await server.requestCode(mobile);
    expect((await guess(server.sms.lastCodeFor(mobile), 5)).at(-1)).toEqual([410, 'The code is wrong, and it was entered wrongly too often; request a new one']);
    server.advance(minute);
    await server.requestCode(mobile);
    const reply = await server.smsLogin(mobile, wrongCode(server.sms.lastCodeFor(mobile)));
    expect(envelopeOf(reply)).toMatchObject({ code: 422, msg: 'The code is wrong; 4 tries left' });
    const rest = await guess(server.sms.lastCodeFor(mobile), 4);
    expect(rest.slice(0, 3)).toEqual([
      [422, 'The code is wrong; 3 tries left'],
      [422, 'The code is wrong; 2 tries left'],
      [422, 'The code is wrong; 1 try left'],
    ]);
    expect(rest[3]).toEqual([429, 'The code is wrong, and this number has no tries left today; try again in 23 h 59 min']);
  });

  it('once spent, refuse the right code and new codes alike, with Retry-After', async () => {
    const right = await spendTheDay();
    const login = await server.smsLogin(mobile, right);
    expect(envelopeOf(login)).toEqual({ code: 429, msg: 'This number entered a wrong code too often today; try again in 23 h 59 min', data: { limit: 'wrongTries', retryAfterSeconds: day / 1000 - 60 } });
    expect(login.headers['retry-after']).toBe(String(day / 1000 - 60));
    server.advance(minute);
    const ask = await server.requestCode(mobile);
    expect(envelopeOf(ask)).toMatchObject({ code: 429, msg: 'This number entered a wrong code too often today; try again in 23 h 58 min' });
    expect(ask.headers['retry-after']).toBe(String(day / 1000 - 120));
    expect(server.sms.sent).toHaveLength(2);
    expect(envelopeOf(await server.requestCode('13900000000')).code).toBe(200);
  });

  it.each([
    ['refused a second before the window passes', day - minute - 1000, 429],
    ['open again when it passes', day - minute, 200],
  ])('are %s, a day after the first wrong try, and kept across a restart', async (_case, wait, code) => {
    await spendTheDay();
    await server.close({ keepData: true });
    const clock = server.now;
    server = await AccountHarness.start({ dataDir: server.dataDir, now: clock + wait });
    const ask = envelopeOf(await server.requestCode(mobile));
    expect(ask.code).toBe(code);
    if (code === 200) expect(envelopeOf(await server.smsLogin(mobile, server.sms.lastCodeFor(mobile))).code).toBe(200);
  });
});
