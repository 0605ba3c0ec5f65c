import type { FastifyRequest } from 'fastify';
import { accountCodes } from './account_envelope.js';
import { messages, untranslated, type Text } from './messages.js';
import { Refusal } from './refusal.js';

// The one place that decides what a failed request is told. A Refusal says it
// itself; a schema's refusal already is one (schema_refusals.ts); the
// framework's own failures (an unreadable, oversized or mistyped body) get
// words of ours. Anything else is the server's fault and is answered as such
// by the reply shape, with no detail: a stack trace never leaves the server.

type FrameworkRefusal = (request: FastifyRequest) => Refusal;

function badInput(text: Text): Refusal {
  return new Refusal(accountCodes.badInput, text);
}

const frameworkRefusals: Readonly<Record<string, FrameworkRefusal>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => badInput(messages.bodyNotJson),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => badInput(messages.bodyEmpty),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => badInput(messages.bodyLengthWrong),
  FST_ERR_CTP_BODY_TOO_LARGE: (request) =>
    new Refusal(accountCodes.tooLarge, messages.bodyTooLarge({ kilobytes: Math.floor(request.routeOptions.bodyLimit / 1024) })),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new Refusal(accountCodes.unsupportedMedia, messages.bodyNotJsonType),
};

function propertyOf(error: Error, name: 'code' | 'statusCode'): unknown {
  return name in error ? (error as unknown as Record<string, unknown>)[name] : undefined;
}

/** What the caller is told of a failed request; null when the failure is the server's own. */
export function refusalOf(error: Error, request: FastifyRequest): Refusal | null {
  if (error instanceof Refusal) return error;
  const code = propertyOf(error, 'code');
  const known = typeof code === 'string' ? frameworkRefusals[code] : undefined;
  if (known !== undefined) return known(request);
  const status = propertyOf(error, 'statusCode');
  if (typeof status === 'number' && status >= 400 && status < 500) return new Refusal(status, untranslated(error.message));
  return null;
}
