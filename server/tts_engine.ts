import type { AudioCodec } from './audio_encoding.js';

/** One phrase to speak, already checked against the service's limits. */
export interface SynthesisRequest {
  readonly text: string;
  /** 1 Chinese, 2 English. */
  readonly language: 1 | 2;
  /** The service's voice; absent leaves the choice to the engine. */
  readonly voiceType?: number;
  readonly codec: AudioCodec;
  /** −10 to 10, 0 is normal. */
  readonly volume: number;
  /** −2 to 6, 0 is normal speed. */
  readonly speed: number;
}

export interface SynthesisResult {
  readonly audio: Uint8Array;
  readonly codec: AudioCodec;
  readonly sampleRate: number;
}

export type EngineName = 'cloud' | 'local';

export interface SpeechSynthesisEngine {
  readonly name: EngineName;
  synthesize(request: SynthesisRequest): Promise<SynthesisResult>;
  /** Lets go of connections and threads kept open; the engine is not used afterwards. */
  close(): void | Promise<void>;
}

/** What the service said when it refused a request. */
export interface ServiceError {
  readonly code: string;
  readonly message: string;
}

/** A synthesis that did not produce audio, with the HTTP status the relay answers. */
export class SynthesisFailure extends Error {
  override readonly name = 'SynthesisFailure';

  constructor(
    readonly status: 500 | 502 | 503 | 504,
    message: string,
    readonly serviceError?: ServiceError,
    /** For a 503: when asking again is worth it, in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
