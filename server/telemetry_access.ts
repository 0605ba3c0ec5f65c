import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';
import { statusErrorHandler } from './reply_shapes.js';

// What the telemetry routes share: the status shape for every refusal, and
// the operator's bearer token in front of the listings.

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

export const telemetryErrorHandler = statusErrorHandler(messages.collectorFailed, 'a telemetry request failed');

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Lets through only `Authorization: Bearer <token>`, before the query is
 * read. Both sides are hashed first so the comparison takes the same time
 * whatever the length or the first differing character of what was sent.
 */
export function operatorOnly(listing: TelemetryListing): onRequestAsyncHookHandler {
  const expected = digest(listing.token);
  return async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const given = digest(match?.[1] ?? '');
    if (match !== null && timingSafeEqual(given, expected)) return;
    reply.header('WWW-Authenticate', 'Bearer');
    throw new Refusal(401, messages.listingNeedsToken);
  };
}

/** The operator's read-only listing at `path`, newest first: only with the listing on, only for its token. */
export function registerListing(
  app: FastifyInstance,
  path: string,
  listing: TelemetryListing | undefined,
  rowSchema: TSchema,
  read: (limit: number) => Promise<readonly unknown[]>,
): void {
  if (listing === undefined) return;
  app.get<{ Querystring: ListingQuery }>(
    path,
    { schema: { querystring: listingQuery, response: { 200: Type.Array(rowSchema) } }, onRequest: operatorOnly(listing) },
    async (request) => read(request.query.limit ?? defaultListing),
  );
}
