import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { readConfig } from './config.js';
import { speechSynthesisRelay } from './speech_synthesis_relay.js';
import type { SpeechSynthesisEngine } from './tts_engine.js';

const account = { SPEECH_APP_ID: '1300000001', SPEECH_SECRET_ID: 'AKIDlimitTESTlimitTESTlimitTESTlimit1', SPEECH_SECRET_KEY: 'limitKeyLIMITkeyLimitKeyLIMITkey' };

const routes = { tts: '/speech/tts', sign: '/speech/sign' } as const;

let dist: string;
let app: FastifyInstance | undefined;

beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe('the speech routes, per client address', () => {
  type Step = readonly [route: keyof typeof routes, address: string];

  // Empty bodies are refused by both routes before any work: a refused request counts all the same.
  it.each<[string, readonly Step[], readonly number[]]>([
    ['the third synthesis from one address in a minute', [['tts', '198.51.100.7'], ['tts', '198.51.100.7'], ['tts', '198.51.100.7']], [400, 400, 429]],
    [
      'a second address with its own synthesis budget',
      [['tts', '198.51.100.7'], ['tts', '198.51.100.7'], ['tts', '198.51.100.7'], ['tts', '198.51.100.8']],
      [400, 400, 429, 400],
    ],
    [
      'the fourth signing from one address',
      [['sign', '203.0.113.5'], ['sign', '203.0.113.5'], ['sign', '203.0.113.5'], ['sign', '203.0.113.5']],
      [400, 400, 400, 429],
    ],
    [
      'two IPv6 addresses of one network, counted apart',
      [['sign', '2001:db8::1'], ['sign', '2001:db8::1'], ['sign', '2001:db8::1'], ['sign', '2001:db8::2'], ['sign', '2001:db8::1']],
      [400, 400, 400, 400, 429],
    ],
    [
      'the two routes, counted apart',
      [['tts', '192.0.2.1'], ['tts', '192.0.2.1'], ['sign', '192.0.2.1'], ['sign', '192.0.2.1'], ['tts', '192.0.2.1'], ['sign', '192.0.2.1'], ['sign', '192.0.2.1']],
      [400, 400, 400, 400, 429, 400, 429],
    ],
  ])('refuse %s with a 429 in the route\'s answer shape and Retry-After', async (_name, steps, statuses) => {
    app = await buildServer(readConfig({ ...account, SPEECH_TTS_PER_MINUTE: '2', SPEECH_SIGN_PER_MINUTE: '3', DIST_DIR: dist, DATA_DIR: dist }, '/'));
    const seen: number[] = [];
    for (const [route, address] of steps) {
      const reply = await app.inject({ method: 'POST', url: routes[route], payload: {}, remoteAddress: address });
      seen.push(reply.statusCode);
      if (reply.statusCode !== 429) continue;
      const limit = route === 'tts' ? 2 : 3;
      expect(reply.json()).toEqual({ code: 429, message: `Too many requests from this address: at most ${limit} a minute; retry in 1 minute` });
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    expect(seen).toEqual(statuses);
  });

  it('keeps a refused synthesis from the engine', async () => {
    let phrases = 0;
    const engine: SpeechSynthesisEngine = {
      name: 'local',
      synthesize(request) {
        phrases += 1;
        return Promise.resolve({ audio: Uint8Array.of(1), codec: request.codec, sampleRate: 8000 });
      },
      close() {
        // Nothing held.
      },
    };
    app = Fastify();
    await app.register(rateLimit, { global: false });
    await app.register(speechSynthesisRelay, { account: undefined, engine, perMinute: 1 });
    const speak = () => app?.inject({ method: 'POST', url: routes.tts, payload: { text: 'Woof', language: 2 } });
    expect((await speak())?.statusCode).toBe(200);
    expect((await speak())?.statusCode).toBe(429);
    expect(phrases).toBe(1);
  });
});

describe('the speech settings', () => {
  it('have defaults: a quarter of the cores for threads, a queue of 16, 30 syntheses and 60 signings a minute', () => {
    const limits = readConfig({}, '/').speechLimits;
    expect(limits).toEqual({ ttsThreads: expect.any(Number) as unknown, ttsQueue: 16, ttsPerMinute: 30, signPerMinute: 60 });
    expect(limits?.ttsThreads).toBeGreaterThanOrEqual(1);
    expect(limits?.ttsThreads).toBeLessThanOrEqual(Math.min(4, Math.max(1, availableParallelism() - 1)));
  });

  it('read what is set', () => {
    const env = { SPEECH_TTS_THREADS: '1', SPEECH_TTS_QUEUE: '3', SPEECH_TTS_PER_MINUTE: '5', SPEECH_SIGN_PER_MINUTE: '7' };
    expect(readConfig(env, '/').speechLimits).toEqual({ ttsThreads: 1, ttsQueue: 3, ttsPerMinute: 5, signPerMinute: 7 });
  });

  it.each([
    ['SPEECH_TTS_THREADS', '0'],
    ['SPEECH_TTS_THREADS', String(availableParallelism() + 1)],
    ['SPEECH_TTS_QUEUE', '0'],
    ['SPEECH_TTS_QUEUE', '1.5'],
    ['SPEECH_TTS_PER_MINUTE', '-1'],
    ['SPEECH_SIGN_PER_MINUTE', 'many'],
  ])('stop the start on %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value }, '/')).toThrow(new RegExp(`^${name} must be a whole number from 1 to [0-9]+, not "${value.replace('.', '\\.')}"$`));
  });
});

describe('the per-address limits behind a proxy', () => {
  const forwardedFor = (client: string) => ({ 'x-forwarded-for': client });

  it.each<[string, Record<string, string>, readonly (readonly [string, string])[], readonly number[]]>([
    [
      'count each client the trusted proxy names',
      { TRUST_PROXY: '127.0.0.1' },
      [['127.0.0.1', '198.51.100.7'], ['127.0.0.1', '198.51.100.7'], ['127.0.0.1', '198.51.100.8'], ['127.0.0.1', '198.51.100.7']],
      [400, 400, 400, 429],
    ],
    [
      'trust one hop, whoever it is',
      { TRUST_PROXY: '1' },
      [['10.1.2.3', '198.51.100.7'], ['10.1.2.3', '198.51.100.8'], ['10.1.2.3', '198.51.100.8'], ['10.1.2.3', '198.51.100.8']],
      [400, 400, 400, 429],
    ],
    [
      'ignore what an untrusted sender claims',
      { TRUST_PROXY: '127.0.0.1' },
      [['203.0.113.9', '198.51.100.1'], ['203.0.113.9', '198.51.100.2'], ['203.0.113.9', '198.51.100.3']],
      [400, 400, 429],
    ],
    ['ignore the header with no proxy set', {}, [['127.0.0.1', '198.51.100.1'], ['127.0.0.1', '198.51.100.2'], ['127.0.0.1', '198.51.100.3']], [400, 400, 429]],
  ])('%s', async (_name, env, steps, statuses) => {
    app = await buildServer(readConfig({ ...account, ...env, SPEECH_TTS_PER_MINUTE: '2', DIST_DIR: dist, DATA_DIR: dist }, '/'));
    const seen: number[] = [];
    for (const [sender, client] of steps) {
      const reply = await app.inject({ method: 'POST', url: routes.tts, payload: {}, remoteAddress: sender, headers: forwardedFor(client) });
      seen.push(reply.statusCode);
    }
    expect(seen).toEqual(statuses);
  });

  it.each(['0', '11', 'proxy.example.com', '10.0.0.0/8,nginx'])('refuses TRUST_PROXY=%s at start', (value) => {
    expect(() => readConfig({ TRUST_PROXY: value, DIST_DIR: dist, DATA_DIR: dist }, '/')).toThrow(/TRUST_PROXY/);
  });
});
