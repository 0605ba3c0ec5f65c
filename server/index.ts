import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { privateFolderMode } from './account_database.js';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { readConfig } from './config.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How long the requests in flight may take to finish once the server is told to stop. */
const shutdownGraceMs = 10_000;

// A stop (SIGTERM from the service manager or the orchestrator, SIGINT from a
// terminal) lets the requests in flight finish while new ones are refused, so
// a process can be replaced behind the proxy without failing anyone's request.
// A second signal, or requests that outlast the grace, end it at once.
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    const grace = setTimeout(() => {
      console.error(`requests still in flight after ${shutdownGraceMs / 1000} s: stopping at once`);
      process.exit(1);
    }, shutdownGraceMs);
    app.close().then(
      () => {
        clearTimeout(grace);
        console.log('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`the server did not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function main(): Promise<void> {
  const config = readConfig(process.env, root);
  mkdirSync(config.dataDir, { recursive: true, mode: privateFolderMode });
  const app = await buildServer(config, { logger: process.env.LOG_REQUESTS === '1' });
  await app.listen({ port: config.port, host: config.host });
  stopOnSignals(app);
  const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`App and account server listening on http://${shown}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
