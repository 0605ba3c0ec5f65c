import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AccountRefusal, accountCodes, badInput } from './account_envelope.js';

// Failures of the framework (an unreadable, oversized or mistyped body) and of
// the server itself answer the same envelope as every refusal; a stack trace
// never leaves the server.

export const jsonBodyLimit = 16 * 1024;

/** Options of every route that reads a JSON body. */
export const jsonRoute = { bodyLimit: jsonBodyLimit };

const frameworkRefusals: Readonly<Record<string, () => AccountRefusal>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => badInput('The body is not valid JSON'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => badInput('The body is empty; send a JSON object'),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => badInput('The body is not as long as its Content-Length says'),
  FST_ERR_CTP_BODY_TOO_LARGE: () => new AccountRefusal(accountCodes.tooLarge, `The body is larger than ${jsonBodyLimit / 1024} KB`),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new AccountRefusal(accountCodes.unsupportedMedia, 'Send the body as JSON (Content-Type: application/json)'),
};

function refusalFor(error: Error): AccountRefusal | null {
  if (error instanceof AccountRefusal) return error;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const known = frameworkRefusals[code];
  if (known !== undefined) return known();
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  return status >= 400 && status < 500 ? new AccountRefusal(status === 413 ? accountCodes.tooLarge : accountCodes.badInput, error.message) : null;
}

export function accountErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = refusalFor(error);
  if (refusal !== null) return reply.code(refusal.httpStatus).send(refusal.envelope);
  request.log.error({ err: error }, 'an account request failed');
  return reply.code(500).send({ code: accountCodes.failed, msg: 'The account server failed; try again later', data: null });
}
