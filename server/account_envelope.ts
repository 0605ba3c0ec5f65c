// Every account endpoint answers the envelope the app reads: { code, msg, data }.
// A refusal travels as HTTP 200 with its own code, because the app shows the
// message of a 200 reply but replaces the message of most other statuses with
// a generic text. The one exception is a missing or dead sign-in: HTTP 403
// with code 401, which the app reads as "signed out".

import type { Text } from './messages.js';
import { Refusal } from './refusal.js';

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

export interface Success<Data> {
  readonly code: typeof accountCodes.success;
  readonly msg: string;
  readonly data: Data;
}

export function ok<Data>(data: Data): Success<Data> {
  return { code: accountCodes.success, msg: 'Success', data };
}

export function badInput(message: Text): Refusal {
  return new Refusal(accountCodes.badInput, message);
}

export function signInRequired(message: Text): Refusal {
  return new Refusal(accountCodes.signInRequired, message, { envelopeStatus: 403 });
}
