import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AsrStandIn, signedRecognitionUrl, type StandInScript } from './support/asr_stand_in';
import { pause } from './support/pause';
import { testSpeechAccount } from './support/speech_account';

// The browser tests trust the stand-in to refuse what the service would refuse
// and to measure what it was sent, so it gets its own checks with a plain client.

let standIn: AsrStandIn;

beforeAll(async () => {
  standIn = await AsrStandIn.start(testSpeechAccount);
});

afterAll(async () => {
  await standIn.close();
});

function requestQuery(overrides: Record<string, string> = {}): Record<string, string> {
  const now = Math.floor(Date.now() / 1000);
  return {
    engine_model_type: '16k_zh',
    expired: String(now + 600),
    nonce: '42',
    secretid: testSpeechAccount.secretId,
    timestamp: String(now),
    voice_format: '1',
    voice_id: randomUUID(),
    ...overrides,
  };
}

interface Exchange {
  readonly frames: Record<string, unknown>[];
  readonly closed: Promise<number>;
  readonly socket: WebSocket;
}

function connect(url: string): Promise<Exchange> {
  const socket = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '{}') as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ frames, closed, socket }));
    socket.once('error', reject);
  });
}

/** One second of a tone at a quarter of full scale, as PCM16 little-endian. */
function toneSecond(): Buffer {
  const samples = 16_000;
  const bytes = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) bytes.writeInt16LE(Math.round(8192 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
  return bytes;
}

async function firstFrame(exchange: Exchange): Promise<Record<string, unknown>> {
  await expect.poll(() => exchange.frames.length).toBeGreaterThan(0);
  return exchange.frames[0] ?? {};
}

function sliceTypes(frames: readonly Record<string, unknown>[]): string[] {
  return frames.map((frame) => {
    if (frame.final === 1) return 'final';
    const result = frame.result as { slice_type: number; index: number } | undefined;
    return result === undefined ? 'handshake' : `${result.index}:${result.slice_type}`;
  });
}

async function stream(exchange: Exchange, audio: Buffer, frameBytes: number): Promise<void> {
  for (let offset = 0; offset < audio.length; offset += frameBytes) {
    exchange.socket.send(audio.subarray(offset, offset + frameBytes));
    await pause(5);
  }
}

/** A request whose Base64 signature holds a "+", found by trying nonces in turn. */
function urlWithPlusInSignature(): string {
  for (let nonce = 1; ; nonce++) {
    const url = signedRecognitionUrl(standIn.url, testSpeechAccount, requestQuery({ nonce: String(nonce) }));
    if (url.includes('%2B')) return url;
  }
}

describe('recognition stand-in', () => {
  it('answers a signed request with the scripted texts and measures the audio', async () => {
    const script: StandInScript = { sentences: ['汪汪你好', 'second one'], replyDelayMs: 50 };
    standIn.useScript(script);
    const exchange = await connect(signedRecognitionUrl(standIn.url, testSpeechAccount, requestQuery({ needvad: '1' })));
    expect(await firstFrame(exchange)).toMatchObject({ code: 0, message: 'success' });
    // An odd frame length splits a sample across frames; the meter must still see whole samples.
    await stream(exchange, toneSecond(), 6401);
    exchange.socket.send(JSON.stringify({ type: 'end' }));
    expect(await exchange.closed).toBe(1000);

    const record = standIn.connections.at(-1);
    expect(record?.audio.bytes).toBe(32_000);
    expect(record?.audio.rms).toBeCloseTo(0.25 / Math.SQRT2, 3);
    expect(record?.audio.peak).toBeCloseTo(0.25, 3);
    expect(sliceTypes(exchange.frames)).toEqual(['handshake', '0:0', '0:1', '0:1', '0:2', '1:0', '1:1', '1:2', 'final']);
    const texts = exchange.frames.flatMap((frame) => {
      const result = frame.result as { slice_type: number; voice_text_str: string } | undefined;
      return result?.slice_type === 2 ? [result.voice_text_str] : [];
    });
    expect(texts).toEqual(script.sentences);
  });

  const base = () => requestQuery();
  it.each([
    ['an unsigned request', () => `${standIn.url}${testSpeechAccount.appId}?${new URLSearchParams(base()).toString()}`, 4001],
    ['no voice id', () => signedRecognitionUrl(standIn.url, testSpeechAccount, { ...base(), voice_id: '' }), 4001],
    ['no voice format', () => signedRecognitionUrl(standIn.url, testSpeechAccount, { ...base(), voice_format: '4' }), 4001],
    ['a nonce too long', () => signedRecognitionUrl(standIn.url, testSpeechAccount, { ...base(), nonce: '12345678901' }), 4001],
    ['another key', () => signedRecognitionUrl(standIn.url, { ...testSpeechAccount, secretKey: 'another key' }, base()), 4002],
    ['another secret id', () => signedRecognitionUrl(standIn.url, testSpeechAccount, { ...base(), secretid: 'AKIDother' }), 4002],
    ['another account id', () => signedRecognitionUrl(standIn.url, { ...testSpeechAccount, appId: '1300000002' }, base()), 4002],
    ['an expired request', () => signedRecognitionUrl(standIn.url, testSpeechAccount, { ...base(), timestamp: '1700000000', expired: '1700000600' }), 4002],
    ['a value changed after signing', () => signedRecognitionUrl(standIn.url, testSpeechAccount, base()).replace('engine_model_type=16k_zh', 'engine_model_type=8k_zh'), 4002],
    ['a signature with a plus sign left unencoded', () => urlWithPlusInSignature().replace(/%2B/g, '+'), 4002],
    ['a broken escape', () => signedRecognitionUrl(standIn.url, testSpeechAccount, base()).replace(/%3D/g, '%'), 4001],
  ])('refuses %s with an error frame', async (_name, url, code) => {
    standIn.useScript({ sentences: ['never'], replyDelayMs: 0 });
    const exchange = await connect(url());
    expect(await firstFrame(exchange)).toMatchObject({ code });
    await exchange.closed;
    expect(exchange.frames).toHaveLength(1);
  });

  it.each([
    ['instead of the handshake', { code: 4002, message: 'authentication failed' }, ['4002']],
    ['after some audio', { code: 4002, message: 'authentication failed', afterAudioBytes: 12_800 }, ['0', '4002']],
  ])('fails on request %s', async (_name, failure, codes) => {
    standIn.useScript({ sentences: ['never'], replyDelayMs: 0, liveSlices: false, failure });
    const exchange = await connect(signedRecognitionUrl(standIn.url, testSpeechAccount, requestQuery()));
    await firstFrame(exchange);
    await stream(exchange, toneSecond(), 6400).catch(() => undefined);
    await exchange.closed;
    expect(exchange.frames.map((frame) => String(frame.code))).toEqual(codes);
  });

  it.each([
    ['audio far faster than real time', (exchange: Exchange) => stream(exchange, Buffer.concat([toneSecond(), toneSecond(), toneSecond(), toneSecond()]), 64_000), 4000],
    [
      'a text message it does not know',
      (exchange: Exchange) => {
        exchange.socket.send('{"type":"pause"}');
        return Promise.resolve();
      },
      4010,
    ],
  ])('ends the connection on %s', async (_name, act, code) => {
    standIn.useScript({ sentences: ['never'], replyDelayMs: 0, liveSlices: false });
    const exchange = await connect(signedRecognitionUrl(standIn.url, testSpeechAccount, requestQuery()));
    await firstFrame(exchange);
    await act(exchange);
    await exchange.closed;
    expect(exchange.frames.map((frame) => frame.code)).toEqual([0, code]);
  });
});
