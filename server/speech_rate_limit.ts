import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';

// The speech routes need no sign-in, so each client address gets its own
// budget. The plugin sets Retry-After and throws what the builder returns,
// which the routes' error handler writes in their answer shape.

export function perAddressLimit(perMinute: number): RateLimitOptions {
  return {
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => request.ip,
    errorResponseBuilder: (_request, context) =>
      new Refusal(
        context.statusCode === 403 ? 403 : 429,
        messages.tooManyRequests({ most: context.max, after: context.after, wait: messages.wait({ seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }) }),
      ),
  };
}
