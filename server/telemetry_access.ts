import { createHash, timingSafeEqual } from 'node:crypto';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { Type, type Static } from 'typebox';

// What the telemetry routes share: one answer shape for every refusal, and the
// operator's bearer token in front of the listings.

export interface TelemetryListing {
  /** The bearer token an operator's listing request must carry. */
  readonly token: string;
}

export const largestListing = 1000;
export const defaultListing = 100;

export const listingQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: largestListing })) },
  { additionalProperties: false },
);
export type ListingQuery = Static<typeof listingQuery>;

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message });
}

/** Unreadable, oversized or ill-formed requests get the same answer shape as every other refusal. */
export function telemetryErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  refuse(reply, status, status === 500 ? 'The collector failed' : error.message);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A preHandler that lets through only `Authorization: Bearer <token>`. Both
 * sides are hashed first so the comparison takes the same time whatever the
 * length or the first differing character of what was sent.
 */
export function operatorOnly(listing: TelemetryListing): preHandlerHookHandler {
  const expected = digest(listing.token);
  return (request, reply, done) => {
    reply.header('Cache-Control', 'no-store');
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const given = digest(match?.[1] ?? '');
    if (match !== null && timingSafeEqual(given, expected)) {
      done();
      return;
    }
    refuse(reply.header('WWW-Authenticate', 'Bearer'), 401, 'The listing needs the operator token');
  };
}

/** The operator's read-only listing at `path`, newest first: only with the listing on, only for its token. */
export function registerListing(app: FastifyInstance, path: string, listing: TelemetryListing | undefined, read: (limit: number) => unknown): void {
  if (listing === undefined) return;
  app.get<{ Querystring: ListingQuery }>(
    path,
    {
      schema: { querystring: listingQuery },
      validatorCompiler: TypeBoxValidatorCompiler,
      errorHandler: telemetryErrorHandler,
      preHandler: operatorOnly(listing),
    },
    (request, reply) => reply.send(read(request.query.limit ?? defaultListing)),
  );
}
