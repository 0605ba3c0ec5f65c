import type { FastifyInstance } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import {
  refuse,
  registerListing,
  telemetryErrorHandler,
  type TelemetryListing,
} from './telemetry_access.js';
import type { AnalyticsService, ParamValue, StoredAnalyticsEvent, TelemetryRepository } from './telemetry_repository.js';

export type { AnalyticsService, ParamValue, StoredAnalyticsEvent } from './telemetry_repository.js';

// The collector for a browser build's analytics: both services post their
// events here in batches, and they are kept in the server's database within
// its retention. An operator may list the newest ones, with the token, where
// the server enables the listing.

export const analyticsCollectPath = '/analytics/collect';
export const analyticsEventsPath = '/analytics/events';

export const services = ['umeng', 'hms'] as const;

export const largestBatch = 100;
const bodyLimitBytes = 64 * 1024;

const paramValueSchema = Type.Union([Type.String(), Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER })]);

export const analyticsBatchBody = Type.Object({
  service: Type.Union(services.map((service) => Type.Literal(service))),
  events: Type.Array(
    Type.Object({
      name: Type.String({ minLength: 1 }),
      params: Type.Record(Type.String({ pattern: '^.+$' }), paramValueSchema, { additionalProperties: false }),
      time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    }),
    { minItems: 1, maxItems: largestBatch },
  ),
});
export type AnalyticsBatchBody = Static<typeof analyticsBatchBody>;

export type AnalyticsStore = Pick<TelemetryRepository, 'addAnalyticsEvents' | 'analyticsEvents'>;

export interface AnalyticsCollectorOptions {
  readonly store: AnalyticsStore;
  /** Where each received event is written as one line; nowhere when absent. */
  readonly log?: (line: string) => void;
  /** The operator's listing at GET /analytics/events; no such route when absent. */
  readonly listing?: TelemetryListing;
}

class Refusal extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isService(value: unknown): value is AnalyticsService {
  return services.some((service) => service === value);
}

function paramValue(value: unknown, where: string): ParamValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new Refusal(`${where} must be a text or an integer`);
}

function params(value: unknown, where: string): Record<string, ParamValue> {
  if (!isRecord(value)) throw new Refusal(`${where}.params must be an object`);
  return Object.fromEntries(
    Object.entries(value).map(([key, raw]) => {
      if (key === '') throw new Refusal(`${where}.params has an empty key`);
      return [key, paramValue(raw, `${where}.params.${key}`)];
    }),
  );
}

function event(value: unknown, service: AnalyticsService, where: string): StoredAnalyticsEvent {
  if (!isRecord(value)) throw new Refusal(`${where} must be an object`);
  const { name, time } = value;
  if (typeof name !== 'string' || name === '') throw new Refusal(`${where}.name must be a non-empty text`);
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
    throw new Refusal(`${where}.time must be milliseconds since the epoch`);
  }
  return { service, name, params: params(value.params, where), time };
}

/** The events of a batch, checked; throws a Refusal naming the first fault. */
function batchEvents(body: unknown): StoredAnalyticsEvent[] {
  if (!isRecord(body)) throw new Refusal('The body must be a JSON object with "service" and "events"');
  const { service, events } = body;
  if (!isService(service)) throw new Refusal(`"service" must be one of ${services.map((name) => `"${name}"`).join(', ')}`);
  if (!Array.isArray(events) || events.length === 0) throw new Refusal('"events" must be a non-empty array');
  if (events.length > largestBatch) throw new Refusal(`"events" holds more than ${largestBatch} events`);
  return events.map((value: unknown, index) => event(value, service, `events[${index}]`));
}

/** What the checks find wrong with a batch the schema refused; undefined when they find nothing. */
function refusalReason(body: unknown): string | undefined {
  try {
    batchEvents(body);
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  return undefined;
}

export function registerAnalyticsCollector(app: FastifyInstance, options: AnalyticsCollectorOptions): void {
  const log = options.log ?? (() => undefined);

  app.post<{ Body: AnalyticsBatchBody }>(
    analyticsCollectPath,
    {
      bodyLimit: bodyLimitBytes,
      schema: { body: analyticsBatchBody },
      validatorCompiler: TypeBoxValidatorCompiler,
      // The schema decides; a refusal is then explained by the checks above, which name the event and the field.
      attachValidation: true,
      errorHandler: telemetryErrorHandler,
    },
    (request, reply) => {
      if (request.validationError !== undefined) return refuse(reply, 400, refusalReason(request.body) ?? request.validationError.message);
      const { service, events } = request.body;
      const received: StoredAnalyticsEvent[] = events.map(({ name, params, time }) => ({ service, name, params, time }));
      for (const stored of received) log(`analytics ${stored.service} ${stored.name} ${JSON.stringify(stored.params)}`);
      options.store.addAnalyticsEvents(received);
      return reply.code(204).send();
    },
  );

  registerListing(app, analyticsEventsPath, options.listing, (limit) => options.store.analyticsEvents(limit));
}
