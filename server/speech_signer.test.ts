import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultAccountSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { readConfig, type SpeechAccount } from './config.js';

const account: SpeechAccount = {
  appId: '1300000001',
  secretId: 'AKIDtestTESTtestTESTtestTESTtestTEST',
  secretKey: 'k3yk3yk3yk3yk3yk3yk3yk3yk3yk3yk3',
};

const now = 1_760_000_000;
const prefix = `asr.cloud.tencent.com/asr/v2/${account.appId}?`;

type Query = Record<string, string>;

function requestQuery(overrides: Query = {}): Query {
  return {
    engine_model_type: '16k_zh',
    expired: String(now + 300),
    needvad: '1',
    nonce: '1234567890',
    secretid: account.secretId,
    timestamp: String(now),
    voice_format: '1',
    voice_id: '5f0c8c6e-2b8a-4d0e-9a51-1f7f0c3a9b21',
    ...overrides,
  };
}

function sortedString(query: Query, start = prefix): string {
  const keys = Object.keys(query).sort();
  return start + keys.map((key) => `${key}=${query[key] ?? ''}`).join('&');
}

function without(key: string): string {
  return sortedString(Object.fromEntries(Object.entries(requestQuery()).filter(([name]) => name !== key)));
}

let dist: string;
let signer: FastifyInstance;
let unconfigured: FastifyInstance;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now * 1000);
  dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  signer = await buildServer({ port: 0, host: '127.0.0.1', distDir: dist, dataDir: dist, accounts: defaultAccountSettings, speech: account });
  unconfigured = await buildServer({ port: 0, host: '127.0.0.1', distDir: dist, dataDir: dist, accounts: defaultAccountSettings });
});

afterAll(async () => {
  vi.useRealTimers();
  await signer.close();
  await unconfigured.close();
  rmSync(dist, { recursive: true, force: true });
});

function sign(app: FastifyInstance, stringToSign: unknown) {
  return app.inject({ method: 'POST', url: '/speech/sign', payload: { stringToSign } });
}

describe('POST /speech/sign', () => {
  it.each([
    ['the longest allowed expiry and the oldest allowed timestamp', requestQuery({ expired: String(now + 600), timestamp: String(now - 300) })],
    ['a timestamp slightly ahead of the clock', requestQuery({ timestamp: String(now + 120) })],
    ['a token and empty-free optional keys', requestQuery({ token: 'temporary.Token_value-1', filter_punc: '0', convert_num_mode: '1' })],
  ])('signs a recognition request with %s', async (_name, query) => {
    const text = sortedString(query);
    const reply = await sign(signer, text);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const expected = createHmac('sha1', account.secretKey).update(text).digest('base64');
    expect(reply.json()).toEqual({ signature: expected });
  });

  it.each([
    [400, 'no string', undefined],
    [400, 'a number', 42],
    [400, 'an empty string', ''],
    [400, 'a string too long to be a request', sortedString(requestQuery({ hotword_id: 'h'.repeat(3000) }))],
    [400, 'a space inside a value', sortedString(requestQuery({ hotword_id: 'a b' }))],
    [400, 'a line break', `${sortedString(requestQuery())}\nPOSTtts.tencentcloudapi.com`],
    [400, 'non-ASCII text', sortedString(requestQuery({ hotword_id: '狗' }))],
    [403, 'another service', sortedString(requestQuery(), 'GETtts.cloud.tencent.com/stream_ws?')],
    [400, 'a request line of the synthesis API', 'TC3-HMAC-SHA256\n1760000000\n2025-10-09/tts/tc3_request\nabc'],
    [403, 'another account id', sortedString(requestQuery(), 'asr.cloud.tencent.com/asr/v2/1300000002?')],
    [403, 'an account id with a suffix', sortedString(requestQuery(), `asr.cloud.tencent.com/asr/v2/${account.appId}0?`)],
    [403, 'another host', sortedString(requestQuery(), `asr.example.com/asr/v2/${account.appId}?`)],
    [400, 'an empty query', prefix],
    [400, 'unsorted keys', `${prefix}voice_id=x&engine_model_type=16k_zh&expired=${now + 60}&nonce=1&secretid=${account.secretId}&timestamp=${now}`],
    [400, 'a repeated key', sortedString(requestQuery()).replace('&nonce=', '&nonce=1&nonce=')],
    [400, 'a part without a value separator', sortedString(requestQuery()).replace('needvad=1', 'needvad')],
    [400, 'a signature inside', sortedString(requestQuery({ signature: 'abc' }))],
    [400, 'no engine model', without('engine_model_type')],
    [400, 'no expiry', without('expired')],
    [400, 'no nonce', without('nonce')],
    [400, 'no secret id', without('secretid')],
    [400, 'no timestamp', without('timestamp')],
    [400, 'no voice id', without('voice_id')],
    [400, 'an empty voice id', sortedString(requestQuery({ voice_id: '' }))],
    [403, 'another secret id', sortedString(requestQuery({ secretid: 'AKIDother' }))],
    [400, 'a nonce that is not a number', sortedString(requestQuery({ nonce: 'abc' }))],
    [400, 'a nonce of eleven digits', sortedString(requestQuery({ nonce: '12345678901' }))],
    [400, 'a timestamp in milliseconds with a fraction', sortedString(requestQuery({ timestamp: `${now}.5` }))],
    [403, 'a timestamp six minutes old', sortedString(requestQuery({ timestamp: String(now - 360) }))],
    [403, 'a timestamp six minutes ahead', sortedString(requestQuery({ timestamp: String(now + 360), expired: String(now + 400) }))],
    [400, 'an expiry equal to the timestamp', sortedString(requestQuery({ expired: String(now) }))],
    [400, 'an expiry before the timestamp', sortedString(requestQuery({ expired: String(now - 10) }))],
    [403, 'an expiry eleven minutes ahead', sortedString(requestQuery({ expired: String(now + 660) }))],
    [403, 'an expiry a day ahead', sortedString(requestQuery({ expired: String(now + 86_400) }))],
  ])('answers %i to %s', async (status, _name, stringToSign) => {
    const reply = await sign(signer, stringToSign);
    expect(reply.statusCode).toBe(status);
    const body: unknown = reply.json();
    expect(body).toEqual({ code: status, message: expect.any(String) as unknown });
    expect(reply.body).not.toContain(account.secretKey);
  });

  it.each([
    ['text that is not JSON', { 'content-type': 'application/json' }, '{"stringToSign":'],
    ['a bare string', { 'content-type': 'text/plain' }, sortedString(requestQuery())],
  ])('refuses %s with a clear message', async (_name, headers, payload) => {
    const reply = await signer.inject({ method: 'POST', url: '/speech/sign', headers, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.stringMatching(/JSON/) as unknown });
  });

  it('answers 503 without an account, even to a well-formed request', async () => {
    const reply = await sign(unconfigured, sortedString(requestQuery()));
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ code: 503, message: 'No speech account is configured on this server' });
  });
});

describe('speech account settings', () => {
  const full = { SPEECH_APP_ID: account.appId, SPEECH_SECRET_ID: account.secretId, SPEECH_SECRET_KEY: account.secretKey };

  it('reads all three values or none', () => {
    expect(readConfig(full, '/app').speech).toEqual(account);
    expect(readConfig({}, '/app').speech).toBeUndefined();
  });

  it.each([
    [{ ...full, SPEECH_SECRET_KEY: '' }, 'must be set together'],
    [{ SPEECH_APP_ID: account.appId }, 'must be set together'],
    [{ ...full, SPEECH_APP_ID: 'app-1' }, 'numeric account id'],
  ])('refuses an incomplete or malformed account %#', (env, message) => {
    expect(() => readConfig(env, '/app')).toThrow(message);
  });
});
