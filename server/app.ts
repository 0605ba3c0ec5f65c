import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerAccountServer } from './account_server.js';
import { openAccountServices, type AccountOverrides } from './account_services.js';
import type { ServerConfig } from './config.js';
import { registerSpeechSigner } from './speech_signer.js';
import { registerSpeechSynthesisRelay } from './speech_synthesis_relay.js';
import { registerRemoteConfig } from './remote_config_route.js';
import { registerAnalyticsCollector } from './analytics_collector.js';

export const apiPrefix = '/quorvaneinterapi/';

// Addresses that name a file: a miss there is a real 404, not a page of the app.
const filePrefixes = ['/_app/', '/assets/', '/uploads/', '/docs/', '/analytics/', apiPrefix];

function isAppPage(url: string, imageHostPath: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return ![...filePrefixes, imageHostPath].some((prefix) => pathname.startsWith(prefix)) && path.extname(pathname) === '';
}

export interface BuildOptions {
  readonly logger?: boolean;
  /** Stand-ins for the clock, the SMS sender and the sign-in verifiers. */
  readonly accounts?: AccountOverrides;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(compress, { global: true, threshold: 1024 });
  // Limits are set per route (`config.rateLimit`), each with the answer its callers read.
  await app.register(rateLimit, { global: false });

  const indexFile = path.join(config.distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: build the app first (npm run build)`);

  await app.register(fastifyStatic, {
    root: config.distDir,
    wildcard: true,
    index: ['index.html'],
    setHeaders(reply, filePath) {
      // Bundled files carry a content hash in their names; everything else must be revalidated.
      const hashed = filePath.startsWith(path.join(config.distDir, '_app') + path.sep);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  await registerAccountServer(app, openAccountServices(config.dataDir, config.accounts, options.accounts));
  const speechLimits = config.speechLimits;
  registerSpeechSigner(app, { account: config.speech, perMinute: speechLimits?.signPerMinute });
  registerSpeechSynthesisRelay(app, {
    account: config.speech,
    endpoint: config.ttsEndpoint,
    pool: speechLimits === undefined ? undefined : { threads: speechLimits.ttsThreads, queueSize: speechLimits.ttsQueue },
    perMinute: speechLimits?.ttsPerMinute,
  });
  registerRemoteConfig(app, { values: config.remoteConfig ?? {} });
  registerAnalyticsCollector(app, { log: (line) => app.log.info(line), exposeEvents: config.exposeAnalyticsEvents === true });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isAppPage(request.url, config.accounts.imageHostPath)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: 'Not found' });
  });

  return app;
}
