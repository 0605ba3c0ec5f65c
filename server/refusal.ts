import type { Text } from './messages.js';

// Every refusal of every route is one of these: a code, a message in every
// language, and what else the caller may act on. The route's reply shape
// decides how it is written (see reply_shapes.ts); the code that refuses never
// needs to know which shape its route answers.

export interface RefusalOptions {
  /**
   * The HTTP status of an envelope reply, whose code travels in the body.
   * A reply shape that answers the code as the status ignores it.
   */
  readonly envelopeStatus?: 200 | 403 | 500 | 503;
  /** When asking again is worth it; sent as Retry-After. */
  readonly retryAfterSeconds?: number;
  /** Fields the caller reads besides the message (the envelope's data, or the status shape's extra keys). */
  readonly details?: Readonly<Record<string, unknown>>;
}

export class Refusal extends Error {
  override readonly name = 'Refusal';
  readonly text: Text;

  constructor(
    readonly code: number,
    message: Text,
    readonly options: RefusalOptions = {},
  ) {
    // The English words, for the logs.
    super(message.in('en'));
    this.text = message;
  }

  get retryAfterSeconds(): number | undefined {
    return this.options.retryAfterSeconds;
  }
}
