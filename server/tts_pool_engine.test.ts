import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEspeak } from './espeak.js';
import { speechSynthesisRelay } from './speech_synthesis_relay.js';
import type { SpeechSynthesisEngine, SynthesisRequest } from './tts_engine.js';
import { localSynthesisEngine } from './tts_local_engine.js';
import { busyRetryAfterSeconds, pooledSynthesisEngine } from './tts_pool_engine.js';

const sourceWorker = path.join(import.meta.dirname, 'testing/tts_source_worker.mjs');
const gatedWorker = path.join(import.meta.dirname, 'testing/gated_tts_worker.mjs');

const fixedNow = Date.UTC(2026, 0, 15, 9, 0, 0);

const phrase = { text: '汪汪，我饿了', language: 1, codec: 'mp3' };

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** Counts the phrases handed to the engine, so a test knows they reached the pool. */
function counted(engine: SpeechSynthesisEngine): SpeechSynthesisEngine & { readonly calls: number } {
  let calls = 0;
  return {
    name: engine.name,
    get calls() {
      return calls;
    },
    synthesize(request) {
      calls += 1;
      return engine.synthesize(request);
    },
    close: () => engine.close(),
  };
}

async function relayWith(engine: SpeechSynthesisEngine): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(speechSynthesisRelay, { account: undefined, engine });
  await app.ready();
  closers.push(() => app.close());
  return app;
}

describe('the synthesis pool', () => {
  it('answers 503 with Retry-After at once when its queue is full, and serves the phrases it holds', async () => {
    const gate = new Int32Array(new SharedArrayBuffer(8));
    const engine = counted(pooledSynthesisEngine({ threads: 1, queueSize: 1, workerFile: gatedWorker, workerData: { gate } }));
    const app = await relayWith(engine);
    closers.unshift(() => {
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      return Promise.resolve();
    });
    const post = () => app.inject({ method: 'POST', url: '/speech/tts', payload: phrase });

    const running = post();
    const waiting = post();
    await vi.waitFor(() => {
      expect(engine.calls).toBe(2);
    });
    const refused = await post();

    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(busyRetryAfterSeconds));
    expect(refused.json()).toEqual({ code: 503, message: expect.stringMatching(/busy/) as unknown });
    expect(Atomics.load(gate, 1)).toBeLessThanOrEqual(1);

    Atomics.store(gate, 0, 1);
    Atomics.notify(gate, 0);
    for (const reply of await Promise.all([running, waiting])) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ audio: 'BwcH', codec: 'mp3', sampleRate: 8000, engine: 'local' });
    }
  });

  it.each<[string, SynthesisRequest]>([
    ['a Chinese phrase as MP3', { text: '主人，我想出去玩！', language: 1, codec: 'mp3', volume: 10, speed: 0 }],
    ['an English phrase as WAV, fast and quiet', { text: 'Good puppy', language: 2, codec: 'wav', volume: -5, speed: 2 }],
  ])('speaks %s exactly as the engine does on the server thread', async (_name, request) => {
    const pool = pooledSynthesisEngine({ threads: 1, queueSize: 4, workerFile: sourceWorker, workerData: { fixedNow } });
    closers.push(async () => {
      await pool.close();
    });
    const pooled = await pool.synthesize(request);
    // espeak-ng seeds its voice's small random variations from the clock: both engines read the same one, each from a fresh start.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(fixedNow);
    const inProcess = await localSynthesisEngine(createEspeak).synthesize(request).finally(() => vi.useRealTimers());

    expect(pooled.audio.length).toBeGreaterThan(1000);
    expect({ ...pooled, audio: Buffer.from(pooled.audio).toString('base64') }).toEqual({
      ...inProcess,
      audio: Buffer.from(inProcess.audio).toString('base64'),
    });
  }, 30_000);

  it('answers a 500 in the relay shape when the worker file is missing', async () => {
    const app = await relayWith(pooledSynthesisEngine({ threads: 1, queueSize: 1, workerFile: path.join(import.meta.dirname, 'testing/no_such_worker.mjs') }));
    const reply = await app.inject({ method: 'POST', url: '/speech/tts', payload: phrase });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, message: expect.stringMatching(/no_such_worker\.mjs is missing: build the server/) as unknown });
  });
});
