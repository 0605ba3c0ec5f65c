import type { RecognizerConfig } from './recognizer_config';

/**
 * Codes of failures that happen on this side of the service. The service's own
 * codes are positive (4001, 4002, …), so these stay negative to keep the two apart.
 */
export const AsrFailureCode = {
  microphone: -1,
  connection: -2,
  signer: -3,
  timeout: -4,
  /** The device cannot recognise at all: no recogniser, or one refused or cut off. */
  localUnavailable: -5,
  localRecognizer: -6,
  protocol: -7,
  audioFile: -8,
  closed: -9,
} as const;

/** Why a recording could not be recognised; `response` is the service's raw answer, if any. */
export class AsrFailure extends Error {
  override readonly name = 'AsrFailure';

  constructor(
    readonly code: number,
    message: string,
    readonly response = '',
  ) {
    super(message);
  }
}

export function asFailure(error: unknown, code: number): AsrFailure {
  if (error instanceof AsrFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new AsrFailure(code, message);
}

/** Texts of the sentences of one recording, by index, as an engine hears them. */
export interface AsrEngineListener {
  /** A sentence's text so far; it may still change. */
  slice(sentenceId: number, text: string): void;
  /** A sentence's final text. */
  segment(sentenceId: number, text: string): void;
}

/**
 * One recording's recogniser. Audio comes from the host's microphone; an engine
 * that listens by itself ignores it.
 */
export interface AsrEngine {
  /**
   * Starts recognising. Settles once: with the whole text after `finish` and the
   * last results, or with an `AsrFailure`.
   */
  run(listener: AsrEngineListener): Promise<string>;
  /** 16 kHz mono PCM16 samples, in recording order. */
  write(samples: Int16Array): void;
  /** No more audio follows; the final results are still delivered. */
  finish(): void;
  /** Lets go of everything at once; a run still pending fails. Safe to call again. */
  close(): void;
}

export type AsrEngineFactory = (config: RecognizerConfig) => AsrEngine;

/** The final texts of a recording's sentences; a later text for an index replaces the earlier one. */
export class SentenceTexts {
  private readonly texts = new Map<number, string>();

  set(sentenceId: number, text: string): void {
    this.texts.set(sentenceId, text);
  }

  joined(separator: string): string {
    return [...this.texts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, text]) => text)
      .filter((text) => text !== '')
      .join(separator);
  }
}
