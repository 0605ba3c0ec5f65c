import { Type } from 'typebox';
import { registerListing, telemetryErrorHandler, type TelemetryListing } from './telemetry_access.js';
import type { StoredAnalyticsEvent, TelemetryRepository } from './telemetry_repository.js';
import { refusingValidatorCompiler } from './schema_refusals.js';
import { featurePlugin } from './feature_plugin.js';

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

const serviceSchema = Type.Enum(services);
const eventFields = {
  name: Type.String({ minLength: 1 }),
  params: Type.Record(Type.String({ pattern: '^.+$' }), Type.Union([Type.String(), Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER })]), {
    additionalProperties: false,
  }),
  time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
};

export const analyticsBatchBody = Type.Object({
  service: serviceSchema,
  events: Type.Array(Type.Object(eventFields), { minItems: 1, maxItems: largestBatch }),
});

const storedEvent = Type.Object({ service: serviceSchema, ...eventFields });

export type AnalyticsStore = Pick<TelemetryRepository, 'addAnalyticsEvents' | 'analyticsEvents'>;

export interface AnalyticsCollectorOptions {
  readonly store: AnalyticsStore;
  /** Where each received event is written as one line; nowhere when absent. */
  readonly log?: (line: string) => void;
  /** The operator's listing at GET /analytics/events; no such route when absent. */
  readonly listing?: TelemetryListing;
}

/** POST /analytics/collect, and the operator's listing where it is on. */
export const analyticsCollector = featurePlugin<AnalyticsCollectorOptions>((app, options) => {
  const log = options.log ?? (() => undefined);
  app.setErrorHandler(telemetryErrorHandler);
  app.setValidatorCompiler(refusingValidatorCompiler);

  app.post(analyticsCollectPath, { bodyLimit: bodyLimitBytes, schema: { body: analyticsBatchBody } }, async (request, reply) => {
    const { service, events } = request.body;
    const received: StoredAnalyticsEvent[] = events.map(({ name, params, time }) => ({ service, name, params, time }));
    for (const stored of received) log(`analytics ${stored.service} ${stored.name} ${JSON.stringify(stored.params)}`);
    await options.store.addAnalyticsEvents(received);
    return reply.code(204).send();
  });

  registerListing(app, analyticsEventsPath, options.listing, storedEvent, (limit) => options.store.analyticsEvents(limit));
});
