import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { audioCodecs, type AudioCodec } from './audio_encoding.js';
import type { SpeechAccount } from './config.js';
import { perAddressLimit } from './speech_rate_limit.js';
import { cloudSynthesisEngine } from './tts_cloud_engine.js';
import { SynthesisFailure, type SpeechSynthesisEngine, type SynthesisRequest, type SynthesisResult } from './tts_engine.js';
import { defaultSynthesisPool, pooledSynthesisEngine, type SynthesisPoolSettings } from './tts_pool_engine.js';

// A browser can neither call the synthesis service across origins nor hold the
// account's key, so the app posts its phrase here. With an account in the
// server's settings the relay asks the cloud service; without one it speaks
// with the embedded engine. Either way the answer is the same JSON.
//
//   POST /speech/tts {"text": "你好", "language": 1, "voiceType": 101016, "codec": "mp3", "volume": 10, "speed": 0}
//   200 {"audio": "<base64>", "codec": "mp3", "sampleRate": 16000, "engine": "cloud"}
//   4xx/5xx {"code": <status>, "message": "…", "serviceError"?: {"code": "…", "message": "…"}}

export const speechSynthesisPath = '/speech/tts';

/** The service's limits: 150 Chinese characters, or 500 letters; a mixed text shares them. */
export const longestChineseText = 150;
export const longestLetterText = 500;

export const volumeRange = { lowest: -10, highest: 10 } as const;
export const speedRange = { lowest: -2, highest: 6 } as const;

const knownFields = new Set(['text', 'language', 'voiceType', 'codec', 'volume', 'speed']);

export interface SpeechSynthesisRelayOptions {
  readonly account: Pick<SpeechAccount, 'secretId' | 'secretKey'> | undefined;
  /** Where the cloud service is reached (SPEECH_TTS_ENDPOINT); its own address by default. */
  readonly endpoint?: string;
  /** Replaces the engine the account would choose. */
  readonly engine?: SpeechSynthesisEngine;
  /** The embedded engine's threads and queue, without an account. */
  readonly pool?: SynthesisPoolSettings;
  /** Requests one client address may make in a minute. */
  readonly perMinute?: number;
}

/** Each request may cost the operator a cloud synthesis, or a core for a second or more. */
export const defaultSynthesisPerMinute = 30;

class Refusal extends Error {}

/**
 * Whether the text fits the service's length limit. The service counts a
 * Chinese character (full-width punctuation too) against 150 and a letter
 * (half-width punctuation too) against 500, so anything beyond ASCII is
 * counted as the former.
 */
export function fitsLengthLimit(text: string): boolean {
  let wide = 0;
  let narrow = 0;
  for (const character of text) {
    if ((character.codePointAt(0) ?? 0) < 0x80) narrow += 1;
    else wide += 1;
  }
  return wide * longestLetterText + narrow * longestChineseText <= longestChineseText * longestLetterText;
}

function numberInRange(body: Record<string, unknown>, key: string, range: { lowest: number; highest: number }, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < range.lowest || value > range.highest) {
    throw new Refusal(`"${key}" must be a number from ${range.lowest} to ${range.highest}`);
  }
  return value;
}

function readText(body: Record<string, unknown>): string {
  const text = body.text;
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal('"text" must be a non-empty string');
  if (!fitsLengthLimit(text)) {
    throw new Refusal(`"text" is longer than the service takes: at most ${longestChineseText} Chinese characters or ${longestLetterText} letters`);
  }
  return text;
}

function readLanguage(body: Record<string, unknown>): 1 | 2 {
  const language = body.language;
  if (language !== 1 && language !== 2) throw new Refusal('"language" must be 1 (Chinese) or 2 (English)');
  return language;
}

function readVoiceType(body: Record<string, unknown>): number | undefined {
  const voiceType = body.voiceType;
  if (voiceType === undefined) return undefined;
  if (typeof voiceType !== 'number' || !Number.isSafeInteger(voiceType) || voiceType < 0) throw new Refusal('"voiceType" must be a whole number');
  return voiceType;
}

function readCodec(body: Record<string, unknown>): AudioCodec {
  const codec = body.codec ?? 'mp3';
  const known = audioCodecs.find((name) => name === codec);
  if (known === undefined) throw new Refusal(`"codec" must be one of ${audioCodecs.join(', ')}`);
  return known;
}

export function readSynthesisRequest(body: unknown): SynthesisRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('The body must be a JSON object');
  const fields = body as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !knownFields.has(key));
  if (unknown.length > 0) throw new Refusal(`Unknown fields: ${unknown.join(', ')}`);
  return {
    text: readText(fields),
    language: readLanguage(fields),
    voiceType: readVoiceType(fields),
    codec: readCodec(fields),
    volume: numberInRange(fields, 'volume', volumeRange, 0),
    speed: numberInRange(fields, 'speed', speedRange, 0),
  };
}

function answer(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ code: status, message, ...extra });
}

export function registerSpeechSynthesisRelay(app: FastifyInstance, options: SpeechSynthesisRelayOptions): void {
  const account = options.account;
  const localEngine = (): SpeechSynthesisEngine =>
    pooledSynthesisEngine({
      ...(options.pool ?? defaultSynthesisPool),
      onThreadError: (error) => app.log.error({ err: error }, 'a speech synthesis thread failed'),
    });
  const engine = options.engine ?? (account === undefined ? localEngine() : cloudSynthesisEngine(account, options.endpoint));
  app.addHook('onClose', async () => {
    await engine.close();
  });
  const routeOptions = {
    bodyLimit: 16 * 1024,
    config: { rateLimit: perAddressLimit(options.perMinute ?? defaultSynthesisPerMinute) },
    // Unreadable bodies get the same answer shape as every other refusal.
    errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'the synthesis relay failed');
      return answer(reply, status, status === 500 ? 'The synthesis relay failed' : error.message);
    },
  };
  app.post(speechSynthesisPath, routeOptions, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let synthesis: SynthesisRequest;
    try {
      synthesis = readSynthesisRequest(request.body);
    } catch (error) {
      if (error instanceof Refusal) return answer(reply, 400, error.message);
      throw error;
    }
    let result: SynthesisResult;
    try {
      result = await engine.synthesize(synthesis);
    } catch (error) {
      const failure = error instanceof SynthesisFailure ? error : new SynthesisFailure(500, `The ${engine.name} speech engine failed`);
      request.log.warn({ engine: engine.name, status: failure.status, serviceCode: failure.serviceError?.code, err: error }, 'speech synthesis failed');
      if (failure.retryAfterSeconds !== undefined) reply.header('Retry-After', String(failure.retryAfterSeconds));
      return answer(reply, failure.status, failure.message, failure.serviceError === undefined ? {} : { serviceError: failure.serviceError });
    }
    return reply.send({ audio: Buffer.from(result.audio).toString('base64'), codec: result.codec, sampleRate: result.sampleRate, engine: engine.name });
  });
}
