import { AsrFailureCode } from './asr_engine';

export interface SentenceResult {
  readonly sentenceId: number;
  readonly text: string;
  /** The sentence's text will not change any more. */
  readonly final: boolean;
}

/** What one text frame from the recognition service says. */
export type ServerMessage =
  | { readonly kind: 'failure'; readonly code: number; readonly message: string }
  | { readonly kind: 'update'; readonly result: SentenceResult | null; readonly final: boolean };

const sentenceFinished = 2;

function fieldOf(object: object, key: string): unknown {
  return Reflect.get(object, key);
}

function readResult(result: unknown): SentenceResult | null {
  if (typeof result !== 'object' || result === null) return null;
  const index = fieldOf(result, 'index');
  const text = fieldOf(result, 'voice_text_str');
  if (!Number.isInteger(index) || typeof text !== 'string') return null;
  return { sentenceId: index as number, text, final: fieldOf(result, 'slice_type') === sentenceFinished };
}

export function readServerMessage(frame: string): ServerMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return { kind: 'failure', code: AsrFailureCode.protocol, message: 'the recognition service sent an unreadable message' };
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return { kind: 'failure', code: AsrFailureCode.protocol, message: 'the recognition service sent an unreadable message' };
  }
  const code = fieldOf(parsed, 'code');
  if (code !== 0) {
    const message = fieldOf(parsed, 'message');
    return {
      kind: 'failure',
      code: typeof code === 'number' ? code : AsrFailureCode.protocol,
      message: typeof message === 'string' ? message : 'the recognition service reported a failure',
    };
  }
  return { kind: 'update', result: readResult(fieldOf(parsed, 'result')), final: fieldOf(parsed, 'final') === 1 };
}
