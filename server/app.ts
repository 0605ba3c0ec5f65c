import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { accountApi } from './account_server.js';
import { AppPage } from './app_page.js';
import { openAccountServices, type AccountOverrides } from './account_services.js';
import { systemClock } from './account_clock.js';
import { accountCodes } from './account_envelope.js';
import { avatarFiles } from './avatar_files.js';
import { defaultServerLimits, defaultSpeechAsrUrl, type ServerConfig, type ServerLimits } from './config.js';
import { documentHelmetOptions, documentPrefix, helmetOptions } from './content_policy.js';
import { healthRoutes } from './health_routes.js';
import { rateLimitStore } from './rate_limit_backend.js';
import { requestLogger, type LogDestination } from './request_log.js';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';
import { sendEnvelopeRefusal, sendStatusRefusal, statusErrorHandler } from './reply_shapes.js';
import { speechSigner } from './speech_signer.js';
import { speechSynthesisRelay } from './speech_synthesis_relay.js';
import { remoteConfig } from './remote_config_route.js';
import { analyticsCollector } from './analytics_collector.js';
import { crashReports } from './crash_reports.js';
import { TelemetryRepository } from './telemetry_repository.js';
import { apiPrefix, jsonRoutePrefixes } from './server_paths.js';


// Addresses that name a file: a miss there is a real 404, not a page of the app.
const filePrefixes = ['/_app/', '/assets/', '/uploads/', '/docs/', '/analytics/', '/crash/', apiPrefix];

function isAppPage(url: string, imageHostPath: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return ![...filePrefixes, imageHostPath].some((prefix) => pathname.startsWith(prefix)) && path.extname(pathname) === '';
}

export interface BuildOptions {
  readonly logger?: boolean;
  /** Where the request log goes instead of the standard output. */
  readonly logDestination?: LogDestination;
  /** Stand-ins for the clock, the SMS sender and the sign-in verifiers. */
  readonly accounts?: AccountOverrides;
  /** What else must be well for the server to take requests, asked at start and every second; nothing by default. */
  readonly healthCheck?: () => Promise<boolean>;
}

/** The HTTP server's options: a client that sends slowly or holds connections open is cut off. */
/** Fastify's form of the proxies to trust: the first `hops` hops (counted from the server), or the listed addresses. */
function trustedProxies(proxies: ServerLimits['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (proxies === undefined) return false;
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return [...proxies];
}

export function serverOptions(limits: ServerLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket ?? 0,
    trustProxy: trustedProxies(limits.trustProxy),
    // While closing, requests in flight finish; new ones are refused with 503 and idle connections closed.
    return503OnClosing: true,
    forceCloseConnections: 'idle' as const,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for late requests this often; its default (30 s) would let one outlive its time-out by as much.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

async function shedLoad(app: FastifyInstance, limits: ServerLimits, healthCheck: BuildOptions['healthCheck']): Promise<void> {
  const retryAfter = limits.pressureRetryAfterSeconds;
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    ...(limits.maxEventLoopUtilization === undefined ? {} : { maxEventLoopUtilization: limits.maxEventLoopUtilization, eventLoopUtilizationMode: 'interval' as const }),
    retryAfter,
    ...(healthCheck === undefined ? {} : { healthCheck, healthCheckInterval: 1000 }),
    pressureHandler: (request, reply) => {
      const overloaded = new Refusal(accountCodes.notConfigured, messages.overloaded({ wait: messages.wait({ seconds: retryAfter }) }), {
        envelopeStatus: 503,
        retryAfterSeconds: retryAfter,
      });
      void sendEnvelopeRefusal(request, reply, overloaded);
    },
  });
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = config.limits ?? defaultServerLimits;
  const app = Fastify({ logger: options.logger === true ? requestLogger(options.logDestination) : false, ...serverOptions(limits) });
  app.server.maxConnections = limits.maxConnections;
  app.setErrorHandler(statusErrorHandler(messages.serverFailed, 'a request failed'));
  await shedLoad(app, limits, options.healthCheck);
  const speechAsrUrl = config.speechAsrUrl ?? defaultSpeechAsrUrl;
  // Helmet's headers go on what a browser shows or runs: the app page, its files and the
  // documents. The JSON routes' replies are read by the app's own code; setting the headers
  // there halved the signed-in requests a second (0.35 → 0.18 of a bare server).
  await app.register(helmet, { global: false });
  const pageHeaders = helmetOptions(speechAsrUrl);
  const documentHeaders = documentHelmetOptions(speechAsrUrl);
  app.addHook('onRequest', (request, reply, done) => {
    if (!jsonRoutePrefixes.some((prefix) => request.url.startsWith(prefix))) {
      reply.helmet(request.url.startsWith(documentPrefix) ? documentHeaders : pageHeaders);
    }
    done();
  });
  // The built files are compressed once by the build and served as they are;
  // this compresses the replies made per request. Deflate alone gets plain
  // bodies, so a built file is never compressed again on the fly.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Limits are set per route (`config.rateLimit`), each with the answer its callers read.
  const limitStore = rateLimitStore(config, options.accounts?.clock ?? systemClock, (line) => app.log.warn(line));
  app.addHook('onClose', () => limitStore.close());
  await app.register(rateLimit, { global: false, ...limitStore.options });

  const indexFile = path.join(config.distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: build the app first (npm run build)`);

  await app.register(fastifyStatic, {
    root: config.distDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Builds carry no source maps; one left by a debugging build still stays private.
    allowedPath: (pathname) => !pathname.endsWith('.map'),
    setHeaders(reply, filePath) {
      // Bundled files carry a content hash in their names; everything else must be revalidated.
      const hashed = filePath.startsWith(path.join(config.distDir, '_app') + path.sep);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  const appPage = new AppPage(indexFile);
  app.get('/', (request, reply) => appPage.send(request, reply));

  const accounts = await openAccountServices(config.dataDir, config.accounts, options.accounts, config.databaseUrl);
  app.addHook('onClose', async () => {
    await accounts.close();
  });
  const underLoad = { name: 'load', check: () => (app.isUnderPressure() ? Promise.reject(new Error('shedding load')) : Promise.resolve()) };
  const database = { name: 'database', check: () => accounts.database.ping() };
  await app.register(healthRoutes, { checks: [database, ...limitStore.checks, underLoad] });
  await app.register(accountApi, { services: accounts });
  await app.register(avatarFiles, { avatars: accounts.avatars, imageHostPath: accounts.imageHostPath });
  const speechLimits = config.speechLimits;
  await app.register(speechSigner, { account: config.speech, perMinute: speechLimits?.signPerMinute });
  await app.register(speechSynthesisRelay, {
    account: config.speech,
    endpoint: config.ttsEndpoint,
    pool: speechLimits === undefined ? undefined : { threads: speechLimits.ttsThreads, queueSize: speechLimits.ttsQueue },
    perMinute: speechLimits?.ttsPerMinute,
  });
  await app.register(remoteConfig, { values: config.remoteConfig ?? {} });
  // One connection: the telemetry tables live in the account database.
  const telemetry = new TelemetryRepository(accounts.database, accounts.clock, config.telemetryRetention);
  const log = (line: string) => app.log.info(line);
  await app.register(analyticsCollector, { store: telemetry, log, listing: config.telemetryListing });
  await app.register(crashReports, { store: telemetry, log, listing: config.telemetryListing });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isAppPage(request.url, config.accounts.imageHostPath)) {
      return appPage.send(request, reply);
    }
    return sendStatusRefusal(request, reply, new Refusal(404, messages.notFound));
  });

  return app;
}
