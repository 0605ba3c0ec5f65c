import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AccountRefusal, accountCodes, badInput } from './account_envelope.js';
import { messages, preferredLanguage, untranslated } from './messages.js';

// Failures of the framework (an unreadable, oversized or mistyped body) and of
// the server itself answer the same envelope as every refusal; a stack trace
// never leaves the server.

export const jsonBodyLimit = 16 * 1024;

/** Options of every route that reads a JSON body. */
export const jsonRoute = { bodyLimit: jsonBodyLimit };

const frameworkRefusals: Readonly<Record<string, () => AccountRefusal>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => badInput(messages.bodyNotJson),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => badInput(messages.bodyEmpty),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => badInput(messages.bodyLengthWrong),
  FST_ERR_CTP_BODY_TOO_LARGE: () => new AccountRefusal(accountCodes.tooLarge, messages.bodyTooLarge({ kilobytes: jsonBodyLimit / 1024 })),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new AccountRefusal(accountCodes.unsupportedMedia, messages.bodyNotJsonType),
};

function refusalFor(error: Error): AccountRefusal | null {
  if (error instanceof AccountRefusal) return error;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const known = frameworkRefusals[code];
  if (known !== undefined) return known();
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  return status >= 400 && status < 500 ? new AccountRefusal(status === 413 ? accountCodes.tooLarge : accountCodes.badInput, untranslated(error.message)) : null;
}

export function accountErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = refusalFor(error);
  const language = preferredLanguage(request.headers['accept-language']);
  if (refusal !== null) return reply.code(refusal.httpStatus).send(refusal.envelope(language));
  request.log.error({ err: error }, 'an account request failed');
  return reply.code(500).send({ code: accountCodes.failed, msg: messages.serverFailed.in(language), data: null });
}
