import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The development collector for a browser build's analytics: both services post
// their events here in batches. The server keeps only the newest ones, in
// memory, so a developer can watch them; nothing is written to disk.

export const analyticsCollectPath = '/analytics/collect';
export const analyticsEventsPath = '/analytics/events';

export const services = ['umeng', 'hms'] as const;
export type AnalyticsService = (typeof services)[number];

export const largestBatch = 100;
export const defaultKeptEvents = 500;
const bodyLimitBytes = 64 * 1024;

export type ParamValue = string | number;

export interface StoredAnalyticsEvent {
  readonly service: AnalyticsService;
  readonly name: string;
  readonly params: Readonly<Record<string, ParamValue>>;
  /** When the app received the event, in milliseconds since the epoch. */
  readonly time: number;
}

export interface AnalyticsCollectorOptions {
  /** Where each received event is written as one line; nowhere when absent. */
  readonly log?: (line: string) => void;
  /** How many of the newest events are kept. */
  readonly keep?: number;
  /** Lets anyone who reaches the server read the kept events; off unless asked for. */
  readonly exposeEvents?: boolean;
}

export interface AnalyticsEventLog {
  events(): readonly StoredAnalyticsEvent[];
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

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message });
}

const routeOptions = {
  bodyLimit: bodyLimitBytes,
  // Unreadable or oversized bodies get the same answer shape as every other refusal.
  errorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return refuse(reply, status, status === 500 ? 'The collector failed' : error.message);
  },
};

export function registerAnalyticsCollector(app: FastifyInstance, options: AnalyticsCollectorOptions = {}): AnalyticsEventLog {
  const keep = options.keep ?? defaultKeptEvents;
  const log = options.log ?? (() => undefined);
  const kept: StoredAnalyticsEvent[] = [];

  app.post(analyticsCollectPath, routeOptions, (request, reply) => {
    let received: StoredAnalyticsEvent[];
    try {
      received = batchEvents(request.body);
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, 400, error.message);
      throw error;
    }
    for (const stored of received) log(`analytics ${stored.service} ${stored.name} ${JSON.stringify(stored.params)}`);
    kept.push(...received);
    if (kept.length > keep) kept.splice(0, kept.length - keep);
    return reply.code(204).send();
  });

  app.get(analyticsEventsPath, (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (options.exposeEvents !== true) return refuse(reply, 404, 'The collected events are not exposed on this server');
    return reply.send(kept);
  });

  return { events: () => [...kept] };
}
