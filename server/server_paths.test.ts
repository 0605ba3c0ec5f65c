import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccountSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { readPort, serverPathPrefixes } from './server_paths.js';

// The development proxy hands on exactly these prefixes: a route outside them
// would answer under `npm start` and be the app's page under `npm run dev`.

let dir: string;
let app: FastifyInstance;

/**
 * Every path the server registered a route for. `printRoutes` draws a tree
 * whose lines each add their text to their parent's path, four columns a level.
 */
function registeredPaths(server: FastifyInstance): string[] {
  const parents: string[] = [];
  const paths: string[] = [];
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│├└─\s]*)(\S+)(?: \((.+)\))?$/.exec(line);
    if (match === null) continue;
    const depth = Math.floor((match[1] ?? '').length / 4);
    const full = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents[depth] = full;
    parents.length = depth + 1;
    if (match[3] !== undefined) paths.push(full);
  }
  return paths;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'server-paths-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(dir, 'data'));
  app = await buildServer({ port: 0, host: '127.0.0.1', distDir: dir, dataDir: path.join(dir, 'data'), accounts: defaultAccountSettings });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the paths the server answers itself', () => {
  it('take in every route it registers but the app page and files', () => {
    const routes = registeredPaths(app);
    const own = routes.filter((route) => route !== '/' && route !== '/*');
    expect(own).toEqual(expect.arrayContaining(['/speech/tts', '/speech/sign', '/remote-config', '/analytics/collect', '/crash/collect', '/uploads/avatars/:name']));
    expect(own.filter((route) => !serverPathPrefixes().some((prefix) => route.startsWith(prefix)))).toEqual([]);
  });

  it('follow the image host path the server is given', () => {
    expect(serverPathPrefixes('/images/avatars/')).toContain('/images/avatars/');
    expect(serverPathPrefixes('/images/avatars/')).not.toContain('/uploads/');
  });

  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['9123', 9123],
  ])('read PORT %j as %i', (raw, port) => {
    expect(readPort(raw)).toBe(port);
  });

  it.each(['eighty', '-1', '65536', '80.5'])('refuse PORT %j', (raw) => {
    expect(() => readPort(raw)).toThrow(`PORT must be a port number, not "${raw}"`);
  });
});
