import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';

// The speech routes need no sign-in, so each client address gets its own
// budget. The plugin sets Retry-After and throws what the builder returns; the
// routes' error handlers turn that into their own answer shape.

export class RateLimited extends Error {
  override readonly name = 'RateLimited';

  constructor(
    readonly statusCode: 429 | 403,
    message: string,
  ) {
    super(message);
  }
}

export function perAddressLimit(perMinute: number): RateLimitOptions {
  return {
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => request.ip,
    errorResponseBuilder: (_request, context) =>
      new RateLimited(context.statusCode === 403 ? 403 : 429, `Too many requests from this address: at most ${context.max} a minute; retry in ${context.after}`),
  };
}
