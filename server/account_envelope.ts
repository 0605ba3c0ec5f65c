// Every account endpoint answers the envelope the app reads: { code, msg, data }.
// A refusal travels as HTTP 200 with its own code, because the app shows the
// message of a 200 reply but replaces the message of most other statuses with
// a generic text. The one exception is a missing or dead sign-in: HTTP 403
// with code 401, which the app reads as "signed out".

import type { Language, Text } from './messages.js';

export const accountCodes = {
  success: 200,
  badInput: 400,
  signInRequired: 401,
  credentialRefused: 403,
  noUsableCode: 410,
  tooLarge: 413,
  unsupportedMedia: 415,
  wrongCode: 422,
  tooSoon: 429,
  failed: 500,
  upstreamFailed: 502,
  notConfigured: 503,
} as const;

export interface Envelope {
  readonly code: number;
  readonly msg: string;
  readonly data: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: accountCodes.success, msg: 'Success', data };
}

/** A refusal's message is kept in every language; its Error message is the English one, for the logs. */
export class AccountRefusal extends Error {
  readonly text: Text;

  constructor(
    readonly code: number,
    message: Text,
    readonly httpStatus: 200 | 403 | 500 = 200,
  ) {
    super(message.in('en'));
    this.text = message;
  }

  envelope(language: Language): Envelope {
    return { code: this.code, msg: this.text.in(language), data: null };
  }
}

export function badInput(message: Text): AccountRefusal {
  return new AccountRefusal(accountCodes.badInput, message);
}

export function signInRequired(message: Text): AccountRefusal {
  return new AccountRefusal(accountCodes.signInRequired, message, 403);
}
