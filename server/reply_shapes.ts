import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { accountCodes, type Envelope } from './account_envelope.js';
import { messages, preferredLanguage, type Language, type Text } from './messages.js';
import type { Refusal } from './refusal.js';
import { refusalOf } from './refusal_formatter.js';

// The server answers in two shapes, each with one error handler:
// - the envelope the app's account client reads, { code, msg, data }: a
//   refusal travels as HTTP 200 with its own code (the app shows the message
//   of a 200 reply but puts a generic text in place of most others), except a
//   missing or dead sign-in (403) and the server's own failure (500);
// - the status shape of the service routes (speech, telemetry, files),
//   { code, message, ...details }, with the code as the HTTP status.
// A route's reply schema describes its successes; a refusal is written as it is.

export interface StatusReply {
  readonly code: number;
  readonly message: string;
}

type Written = Envelope | StatusReply;

interface ReplyShape {
  refused(refusal: Refusal, language: Language): { readonly status: number; readonly body: Written };
  failed(language: Language): { readonly status: number; readonly body: Written };
}

const envelopeShape: ReplyShape = {
  refused: (refusal, language) => ({
    status: refusal.options.envelopeStatus ?? 200,
    body: { code: refusal.code, msg: refusal.text.in(language), data: refusal.options.details ?? null },
  }),
  failed: (language) => ({ status: 500, body: { code: accountCodes.failed, msg: messages.serverFailed.in(language), data: null } }),
};

function statusShape(failure: Text): ReplyShape {
  return {
    refused: (refusal, language) => ({
      status: refusal.code,
      body: { code: refusal.code, message: refusal.text.in(language), ...refusal.options.details },
    }),
    failed: (language) => ({ status: 500, body: { code: 500, message: failure.in(language) } }),
  };
}

function write(reply: FastifyReply, status: number, body: Written): FastifyReply {
  // The route's reply schema is for its successes, not for a refusal.
  return reply.code(status).serializer(JSON.stringify).type('application/json; charset=utf-8').send(body);
}

function sendRefused(shape: ReplyShape, request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) reply.header('Retry-After', String(refusal.retryAfterSeconds));
  const { status, body } = shape.refused(refusal, preferredLanguage(request.headers['accept-language']));
  return write(reply, status, body);
}

function errorHandler(shape: ReplyShape, failureLog: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const refusal = refusalOf(error, request);
    if (refusal !== null) return sendRefused(shape, request, reply, refusal);
    request.log.error({ err: error }, failureLog);
    const { status, body } = shape.failed(preferredLanguage(request.headers['accept-language']));
    return write(reply, status, body);
  };
}

/** Sends a refusal from outside an error handler (a not-found handler), in the status shape. */
export function sendStatusRefusal(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  return sendRefused(statusShape(messages.serverFailed), request, reply, refusal);
}

/** Sends a refusal from outside an error handler (the load shedder), in the envelope. */
export function sendEnvelopeRefusal(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  return sendRefused(envelopeShape, request, reply, refusal);
}

export const envelopeErrorHandler = errorHandler(envelopeShape, 'an account request failed');

/** The status shape's handler; `failure` is what the caller is told of the server's own fault. */
export function statusErrorHandler(failure: Text, failureLog: string) {
  return errorHandler(statusShape(failure), failureLog);
}
