import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccountSettings } from '../../server/account_settings.js';
import { buildServer } from '../../server/app.js';
import { devProxy, serverPathPatterns } from './dev_proxy';

let dir: string;
let app: FastifyInstance;
let routes: string[];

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

/** The routes of the server's own, without the app's page and files. */
const serverRoutes = () => routes.filter((route) => route !== '/' && route !== '/*');

/** The proxy entry Vite would use for `url`: a plain key matches the paths it begins. */
function proxiedBy(proxy: Record<string, string>, url: string): string | undefined {
  return Object.keys(proxy).find((key) => url.startsWith(key));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'dev-proxy-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(dir, 'data'));
  app = await buildServer({ port: 0, host: '127.0.0.1', distDir: dir, dataDir: path.join(dir, 'data'), accounts: defaultAccountSettings });
  await app.ready();
  routes = registeredPaths(app);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the development proxy', () => {
  it('hands on every route the server registers, but the app files and pages Vite serves itself', () => {
    const proxy = devProxy({});
    const ownRoutes = serverRoutes();
    expect(ownRoutes.length).toBeGreaterThan(10);
    expect(ownRoutes.filter((route) => proxiedBy(proxy, route) === undefined)).toEqual([]);
    expect(routes.filter((route) => proxiedBy(proxy, route) === undefined)).toEqual(routes.filter((route) => route === '/' || route === '/*'));
  });

  it.each(['/speech/tts', '/speech/sign', '/remote-config', '/analytics/collect', '/crash/collect', '/uploads/avatars/a.png', '/quorvaneinterapi/login/getCode'])(
    'hands %s on to the server, a route it registered',
    (url) => {
      expect(proxiedBy(devProxy({}), url)).toBeDefined();
      expect(serverRoutes().some((route) => url === route || url.startsWith(route.replace(/(?:\*|:\w+)$/, '')))).toBe(true);
    },
  );

  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '' }, 'http://localhost:8080'],
    [{ PORT: '9123' }, 'http://localhost:9123'],
  ])('with %o sends to %s', (env, target) => {
    expect(new Set(Object.values(devProxy(env)))).toEqual(new Set([target]));
  });

  it('follows IMAGE_HOST_PATH for the uploads, and refuses a PORT the server would refuse', () => {
    expect(proxiedBy(devProxy({ IMAGE_HOST_PATH: '/images/avatars/' }), '/images/avatars/a.png')).toBe('/images/avatars/');
    expect(proxiedBy(devProxy({ IMAGE_HOST_PATH: '/images/avatars/' }), '/uploads/a.png')).toBeUndefined();
    expect(() => devProxy({ PORT: 'eighty' })).toThrow(/^PORT must be a port number/);
  });

  it.each([
    ['/speech/tts', true],
    ['/remote-config', true],
    ['/crash/collect', true],
    ['/uploads/a.png', true],
    ['/home', false],
    ['/docs/en/user-agreement.html', false],
  ])('the offline worker leaves %s to the server: %s', (url, toServer) => {
    expect(serverPathPatterns().some((pattern) => pattern.test(url))).toBe(toServer);
  });
});
