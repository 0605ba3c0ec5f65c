import { Type, type Static } from 'typebox';
import { audioCodecs } from './audio_encoding.js';
import type { SpeechAccount } from './config.js';
import { messages, untranslated } from './messages.js';
import { Refusal } from './refusal.js';
import { statusErrorHandler } from './reply_shapes.js';
import { perAddressLimit } from './speech_rate_limit.js';
import { cloudSynthesisEngine } from './tts_cloud_engine.js';
import { SynthesisFailure, type SpeechSynthesisEngine, type SynthesisRequest, type SynthesisResult } from './tts_engine.js';
import { defaultSynthesisPool, pooledSynthesisEngine, type SynthesisPoolSettings } from './tts_pool_engine.js';
import { refusingValidatorCompiler } from './schema_refusals.js';
import { featurePlugin } from './feature_plugin.js';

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

const synthesisBody = Type.Object(
  {
    text: Type.String({ pattern: '\\S', refusals: { required: messages.synthesisTextEmpty, otherwise: messages.synthesisTextEmpty } }),
    language: Type.Union([Type.Literal(1), Type.Literal(2)], { refusals: { required: messages.synthesisLanguage, otherwise: messages.synthesisLanguage } }),
    voiceType: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    codec: Type.Optional(Type.Enum(audioCodecs)),
    volume: Type.Optional(Type.Number({ minimum: volumeRange.lowest, maximum: volumeRange.highest })),
    speed: Type.Optional(Type.Number({ minimum: speedRange.lowest, maximum: speedRange.highest })),
  },
  // A misspelt field would silently change nothing; the caller is told instead.
  { additionalProperties: false },
);
type SynthesisBody = Static<typeof synthesisBody>;

const synthesisReply = {
  200: Type.Object({
    audio: Type.String(),
    codec: Type.Enum(audioCodecs),
    sampleRate: Type.Integer(),
    engine: Type.Union([Type.Literal('cloud'), Type.Literal('local')]),
  }),
};

function synthesisRequest(body: SynthesisBody): SynthesisRequest {
  if (!fitsLengthLimit(body.text)) {
    throw new Refusal(400, messages.synthesisTextTooLong({ chinese: longestChineseText, letters: longestLetterText }));
  }
  return { text: body.text, language: body.language, voiceType: body.voiceType, codec: body.codec ?? 'mp3', volume: body.volume ?? 0, speed: body.speed ?? 0 };
}

function failureRefusal(failure: SynthesisFailure): Refusal {
  return new Refusal(failure.status, untranslated(failure.message), {
    retryAfterSeconds: failure.retryAfterSeconds,
    details: failure.serviceError === undefined ? undefined : { serviceError: failure.serviceError },
  });
}

/** POST /speech/tts: one phrase, spoken by the cloud service or the embedded engine. */
export const speechSynthesisRelay = featurePlugin<SpeechSynthesisRelayOptions>((app, options) => {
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
  app.setErrorHandler(statusErrorHandler(messages.relayFailed, 'the synthesis relay failed'));
  app.setValidatorCompiler(refusingValidatorCompiler);
  const routeOptions = {
    bodyLimit: 16 * 1024,
    config: { rateLimit: perAddressLimit(options.perMinute ?? defaultSynthesisPerMinute) },
    schema: { body: synthesisBody, response: synthesisReply },
  };
  app.post(speechSynthesisPath, routeOptions, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const synthesis = synthesisRequest(request.body);
    let result: SynthesisResult;
    try {
      result = await engine.synthesize(synthesis);
    } catch (error) {
      const failure = error instanceof SynthesisFailure ? error : new SynthesisFailure(500, `The ${engine.name} speech engine failed`);
      request.log.warn({ engine: engine.name, status: failure.status, serviceCode: failure.serviceError?.code, err: error }, 'speech synthesis failed');
      throw failureRefusal(failure);
    }
    return { audio: Buffer.from(result.audio).toString('base64'), codec: result.codec, sampleRate: result.sampleRate, engine: engine.name };
  });
});
