import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { readConfig } from './config.js';
import { speechSynthesisRelay, type SpeechSynthesisRelayOptions } from './speech_synthesis_relay.js';
import type { SpeechSynthesisEngine, SynthesisRequest } from './tts_engine.js';
import { pooledSynthesisEngine } from './tts_pool_engine.js';

// The service stand-in lives with the browser tests, outside this program's
// root folder, so it is loaded by its path and described here by what these
// tests use of it.
interface ServiceError {
  readonly code: string;
  readonly message: string;
}

interface StandInExchange {
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Record<string, unknown> | null;
  readonly error?: ServiceError;
  readonly audio?: Uint8Array;
}

interface TtsStandIn {
  readonly url: string;
  readonly exchanges: StandInExchange[];
  failNext(error: ServiceError): void;
  close(): Promise<void>;
}

interface StandInModule {
  readonly TtsStandIn: {
    start(account: { secretId: string; secretKey: string }, options?: { nowSeconds?: () => number }): Promise<TtsStandIn>;
  };
}

const standInPath = path.resolve(import.meta.dirname, '../e2e/support/tts_stand_in.ts');

async function startStandIn(options?: { nowSeconds?: () => number }): Promise<TtsStandIn> {
  const module = (await import(standInPath)) as StandInModule;
  return module.TtsStandIn.start(account, options);
}

const account = {
  appId: '1300000001',
  secretId: 'AKIDrelayTESTrelayTESTrelayTESTrelay1',
  secretKey: 'relayKeyRELAYkeyRelayKeyRELAYkey',
};

const phrase = { text: '主人，我想出去玩！', language: 1, voiceType: 101016, codec: 'mp3', volume: 10, speed: 0 };

/** Log lines a server writes, to check that no secret reaches them. */
function logSink(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  return { lines, stream };
}

const sink = logSink();

async function relayServer(options: SpeechSynthesisRelayOptions, stream?: Writable): Promise<FastifyInstance> {
  const app = Fastify({ logger: stream === undefined ? false : { level: 'info', stream } });
  await app.register(speechSynthesisRelay, options);
  await app.ready();
  return app;
}

function post(app: FastifyInstance, payload: unknown) {
  return app.inject({ method: 'POST', url: '/speech/tts', payload: payload as Record<string, unknown> });
}

function audioOf(reply: { json: () => unknown }): Buffer {
  const { audio } = reply.json() as { audio: string };
  return Buffer.from(audio, 'base64');
}

describe('POST /speech/tts: what it accepts', () => {
  const received: SynthesisRequest[] = [];
  const recordingEngine: SpeechSynthesisEngine = {
    name: 'local',
    synthesize(request) {
      received.push(request);
      return Promise.resolve({ audio: Uint8Array.of(1, 2, 3), codec: request.codec, sampleRate: 22050 });
    },
    close() {
      // Nothing held.
    },
  };
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await relayServer({ account: undefined, engine: recordingEngine });
  });

  afterAll(async () => {
    await app.close();
  });

  it.each<[string, unknown, RegExp]>([
    ['an array', [phrase], /JSON object/],
    ['no text', { ...phrase, text: undefined }, /"text" must be a non-empty string/],
    ['a blank text', { ...phrase, text: ' \n' }, /"text" must be a non-empty string/],
    ['151 Chinese characters', { ...phrase, text: '汪'.repeat(151) }, /150 Chinese characters or 500 letters/],
    ['501 letters', { ...phrase, text: 'a'.repeat(501), language: 2 }, /150 Chinese characters or 500 letters/],
    ['100 Chinese characters and 170 letters', { ...phrase, text: '汪'.repeat(100) + 'w'.repeat(170) }, /longer than the service takes/],
    ['language 3', { ...phrase, language: 3 }, /"language" must be 1 \(Chinese\) or 2 \(English\)/],
    ['language as text', { ...phrase, language: '1' }, /"language"/],
    ['no language', { ...phrase, language: undefined }, /"language"/],
    ['volume 10.5', { ...phrase, volume: 10.5 }, /"volume" must be a number from -10 to 10/],
    ['volume as text', { ...phrase, volume: '10' }, /"volume"/],
    ['speed -2.5', { ...phrase, speed: -2.5 }, /"speed" must be a number from -2 to 6/],
    ['speed 7', { ...phrase, speed: 7 }, /"speed"/],
    ['a codec the service lacks', { ...phrase, codec: 'ogg' }, /"codec" must be one of mp3, wav, pcm/],
    ['a fractional voice type', { ...phrase, voiceType: 1.5 }, /"voiceType"/],
    ['a misspelt field', { ...phrase, Volume: 3 }, /Unknown fields: Volume/],
  ])('refuses %s with a 400 and says why', async (_name, body, message) => {
    const before = received.length;
    const reply = await post(app, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.stringMatching(message) as unknown });
    expect(received.length).toBe(before);
  });

  it('answers a body that is not JSON in the same shape', async () => {
    const reply = await app.inject({ method: 'POST', url: '/speech/tts', headers: { 'content-type': 'application/json' }, payload: '{"text":' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 400, message: expect.any(String) as unknown });
  });

  it.each<[string, Record<string, unknown>, Partial<SynthesisRequest>]>([
    ['150 Chinese characters', { ...phrase, text: '汪'.repeat(150) }, { text: '汪'.repeat(150) }],
    ['500 letters', { ...phrase, text: 'a'.repeat(500), language: 2 }, { language: 2 }],
    ['100 Chinese characters and 165 letters', { ...phrase, text: '汪'.repeat(100) + 'w'.repeat(165) }, {}],
    ['the ends of the ranges', { ...phrase, volume: -10, speed: 6 }, { volume: -10, speed: 6 }],
    ['only text and language', { text: 'Woof', language: 2 }, { codec: 'mp3', volume: 0, speed: 0, voiceType: undefined }],
  ])('passes %s on to the engine', async (_name, body, expected) => {
    const reply = await post(app, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(received.at(-1)).toMatchObject(expected);
    expect(reply.json()).toEqual({ audio: 'AQID', codec: body.codec ?? 'mp3', sampleRate: 22050, engine: 'local' });
  });
});

describe('POST /speech/tts with a cloud account', () => {
  let standIn: TtsStandIn;
  let dist: string;

  beforeAll(async () => {
    standIn = await startStandIn();
    dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  });

  afterAll(async () => {
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('asks the service with a signed request carrying the phrase and answers its audio', async () => {
    const env = {
      SPEECH_APP_ID: account.appId,
      SPEECH_SECRET_ID: account.secretId,
      SPEECH_SECRET_KEY: account.secretKey,
      SPEECH_TTS_ENDPOINT: standIn.url,
      DIST_DIR: dist,
      DATA_DIR: dist,
    };
    const app = await buildServer(readConfig(env, '/'));
    const reply = await post(app, phrase);
    await app.close();

    const exchange = standIn.exchanges.at(-1);
    expect(exchange?.error).toBeUndefined();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ codec: 'mp3', sampleRate: 16000, engine: 'cloud' });
    expect(audioOf(reply).equals(Buffer.from(exchange?.audio ?? []))).toBe(true);
    expect(exchange?.headers).toMatchObject({ host: 'tts.tencentcloudapi.com', 'x-tc-action': 'TextToVoice', 'x-tc-version': '2019-08-23' });
    expect(exchange?.body).toEqual({
      Text: phrase.text,
      SessionId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      Volume: 10,
      Speed: 0,
      ProjectId: 0,
      ModelType: 1,
      VoiceType: 101016,
      PrimaryLanguage: 1,
      SampleRate: 16000,
      Codec: 'mp3',
    });
  });

  it.each([
    ['ftp://127.0.0.1:21', /http or https/],
    ['https://127.0.0.1:8443', /over https must name a tts\.\* host/],
    ['http://127.0.0.1:8123/v3', /without a path/],
    ['http://', /host name or an http\(s\) address/],
  ])('refuses to start with SPEECH_TTS_ENDPOINT=%s', async (endpoint, message) => {
    await expect(relayServer({ account, endpoint })).rejects.toThrow(message);
  });

  it.each<[string, () => Promise<{ app: FastifyInstance; stop?: () => Promise<void> }>, number, RegExp, string | undefined]>([
    [
      'a wrong secret key',
      async () => ({ app: await relayServer({ account: { ...account, secretKey: 'not-the-key' }, endpoint: standIn.url }, sink.stream) }),
      502,
      /refused the request: AuthFailure\.SignatureFailure/,
      'AuthFailure.SignatureFailure',
    ],
    [
      'a server clock six minutes off',
      async () => {
        const skewed = await startStandIn({ nowSeconds: () => Math.floor(Date.now() / 1000) + 6 * 60 });
        return { app: await relayServer({ account, endpoint: skewed.url }, sink.stream), stop: () => skewed.close() };
      },
      502,
      /AuthFailure\.SignatureExpire/,
      'AuthFailure.SignatureExpire',
    ],
    [
      'a service refusal',
      async () => {
        standIn.failNext({ code: 'UnsupportedOperation.VoiceType', message: 'VoiceType is not available' });
        return { app: await relayServer({ account, endpoint: standIn.url }, sink.stream) };
      },
      502,
      /UnsupportedOperation\.VoiceType/,
      'UnsupportedOperation.VoiceType',
    ],
    [
      'a service that cannot be reached',
      async () => {
        const gone = await startStandIn();
        const url = gone.url;
        await gone.close();
        return { app: await relayServer({ account, endpoint: url }, sink.stream) };
      },
      502,
      /could not be reached/,
      undefined,
    ],
  ])('answers %s with a clear error and keeps the key out of answer and log', async (_name, setUp, status, message, serviceCode) => {
    sink.lines.length = 0;
    const { app, stop } = await setUp();
    const reply = await post(app, phrase);
    await app.close();
    await stop?.();

    expect(reply.statusCode).toBe(status);
    const body = reply.json<{ code: number; message: string; serviceError?: ServiceError }>();
    expect(body.code).toBe(status);
    expect(body.message).toMatch(message);
    expect(body.serviceError?.code).toBe(serviceCode);
    expect(sink.lines.join('')).toContain('speech synthesis failed');
    for (const text of [reply.body, ...sink.lines]) {
      expect(text).not.toContain(account.secretKey);
      expect(text).not.toContain('not-the-key');
    }
  });
});


// An MP3 stream read frame by frame from its headers: MPEG-1, 2 and 2.5, Layer III.
const mp3SampleRates: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const mp3Bitrates: Record<'v1' | 'v2', readonly number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

function mp3Seconds(bytes: Buffer): { seconds: number; sampleRate: number } {
  let offset = 0;
  let samples = 0;
  let sampleRate = 0;
  while (offset < bytes.length) {
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0 || version === 1 || layer !== 1) throw new Error(`no Layer III frame at byte ${offset}`);
    const mpeg1 = version === 3;
    const bitrate = (mpeg1 ? mp3Bitrates.v1 : mp3Bitrates.v2)[b2 >> 4] ?? 0;
    const rate = mp3SampleRates[version]?.[(b2 >> 2) & 3] ?? 0;
    if (bitrate === 0 || rate === 0) throw new Error(`unusable frame header at byte ${offset}`);
    const samplesPerFrame = mpeg1 ? 1152 : 576;
    offset += Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / rate) + ((b2 >> 1) & 1);
    samples += samplesPerFrame;
    sampleRate = rate;
  }
  return { seconds: samples / sampleRate, sampleRate };
}

function wavFacts(bytes: Buffer): { seconds: number; sampleRate: number; peak: number } {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  expect([bytes.readUInt16LE(20), bytes.readUInt16LE(22), bytes.readUInt16LE(34)]).toEqual([1, 1, 16]);
  expect(bytes.toString('ascii', 36, 40)).toBe('data');
  const dataBytes = bytes.readUInt32LE(40);
  expect(dataBytes).toBe(bytes.length - 44);
  const sampleRate = bytes.readUInt32LE(24);
  let peak = 0;
  for (let offset = 44; offset < bytes.length; offset += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(offset)));
  return { seconds: dataBytes / 2 / sampleRate, sampleRate, peak };
}

describe('POST /speech/tts without a cloud account', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // The pool's threads run the TypeScript sources here; the built server runs the compiled worker.
    const workerFile = path.join(import.meta.dirname, 'testing/tts_source_worker.mjs');
    app = await relayServer({ account: undefined, engine: pooledSynthesisEngine({ threads: 1, queueSize: 16, workerFile }) });
  });

  afterAll(async () => {
    await app.close();
  });

  async function speak(body: Record<string, unknown>): Promise<Buffer> {
    const reply = await post(app, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ codec: body.codec, engine: 'local' });
    return audioOf(reply);
  }

  it.each([
    ['ten Chinese characters', { ...phrase, text: '我饿了，快给我吃的吧', language: 1 }, 0.3, 6],
    ['sixty Chinese characters', { ...phrase, text: '今天天气真好，我们去公园散步吧'.repeat(4) }, 6, 30],
    ['two English words', { ...phrase, text: 'Good puppy', language: 2 }, 0.3, 4],
  ])(
    'speaks %s into an MP3 of plausible length',
    async (_name, body, shortest, longest) => {
      const { seconds, sampleRate } = mp3Seconds(await speak(body));
      expect(sampleRate).toBe(22050);
      expect(seconds).toBeGreaterThan(shortest);
      expect(seconds).toBeLessThan(longest);
    },
    // The local engine runs in WebAssembly on one core; a busy machine makes a long phrase slow.
    30_000,
  );

  it('answers WAV and raw PCM of the same speech when asked', async () => {
    const wav = await speak({ ...phrase, codec: 'wav' });
    const pcm = await speak({ ...phrase, codec: 'pcm' });
    const { seconds, sampleRate } = wavFacts(wav);
    expect(sampleRate).toBe(22050);
    expect(seconds).toBeGreaterThan(0.3);
    // The engine varies its voice slightly from one run to the next, so the two match in length only.
    expect(pcm.toString('ascii', 0, 4)).not.toBe('RIFF');
    expect(pcm.length % 2).toBe(0);
    expect(Math.abs(pcm.length - (wav.length - 44)) / pcm.length).toBeLessThan(0.01);
  });

  it('follows speed and volume on the service scales', async () => {
    const normal = wavFacts(await speak({ ...phrase, codec: 'wav', speed: 0, volume: 10 }));
    const fast = wavFacts(await speak({ ...phrase, codec: 'wav', speed: 2, volume: 10 }));
    const quiet = wavFacts(await speak({ ...phrase, codec: 'wav', speed: 0, volume: -10 }));
    // 1.5 times the rate; pauses shrink less than sounds, so allow some slack.
    expect(fast.seconds / normal.seconds).toBeGreaterThan(0.55);
    expect(fast.seconds / normal.seconds).toBeLessThan(0.8);
    expect(quiet.peak).toBeLessThan(normal.peak / 3);
    expect(normal.peak).toBeLessThan(32767);
  });
});
