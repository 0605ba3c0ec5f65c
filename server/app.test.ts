import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { defaultAccountSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { readConfig } from './config.js';

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
  mkdirSync(path.join(dist, '_app'));
  mkdirSync(path.join(dist, 'assets/tabs'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, '_app/index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets/tabs/ic_my.png'), 'png');
  app = await buildServer({ port: 0, host: '127.0.0.1', distDir: dist, dataDir: dist, accounts: defaultAccountSettings });
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('app server', () => {
  it.each([
    ['/', 200, '<!doctype html>'],
    ['/home?r=2', 200, '<!doctype html>'],
    ['/mineManager', 200, '<!doctype html>'],
    ['/assets/tabs/ic_my.png', 200, 'png'],
    ['/assets/tabs/missing.png', 404, '{"code":404'],
    ['/_app/missing.js', 404, '{"code":404'],
    ['/quorvaneinterapi/nothing', 404, '{"code":404'],
    ['/favicon.ico', 404, '{"code":404'],
  ])('GET %s answers %i', async (url, status, start) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body.startsWith(start)).toBe(true);
  });

  it('lets browsers keep hashed bundles and revalidate the page', async () => {
    const bundle = await app.inject({ method: 'GET', url: '/_app/index-abc123.js' });
    const page = await app.inject({ method: 'GET', url: '/home' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('refuses to start without a built app', async () => {
    await expect(buildServer({ port: 0, host: '127.0.0.1', distDir: path.join(dist, 'nowhere'), dataDir: dist, accounts: defaultAccountSettings })).rejects.toThrow(
      /build the app first/,
    );
  });
});

describe('readConfig', () => {
  it('defaults to port 8080 on loopback and reads PORT', () => {
    expect(readConfig({}, '/app')).toMatchObject({ port: 8080, host: '127.0.0.1', distDir: '/app/dist', dataDir: '/app/data' });
    expect(readConfig({ PORT: '9000', HOST: '0.0.0.0' }, '/app')).toMatchObject({ port: 9000, host: '0.0.0.0' });
  });

  it('rejects a PORT that is not a port', () => {
    expect(() => readConfig({ PORT: 'eighty' }, '/app')).toThrow('PORT must be a port number');
  });
});
