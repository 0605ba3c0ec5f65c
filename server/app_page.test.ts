import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, chooseEncoding } from './app_page.js';

describe('chooseEncoding', () => {
  const both = new Set(['identity', 'br', 'gzip'] as const);
  const gzipOnly = new Set(['identity', 'gzip'] as const);
  it.each([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate, br', gzipOnly, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['BR', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.1, br;q=0', both, 'gzip'],
    ['deflate', both, 'identity'],
    ['identity', both, 'identity'],
  ])('Accept-Encoding %j with %j kept takes %s', (header, kept, encoding) => {
    expect(chooseEncoding(header, kept)).toBe(encoding);
  });
});

describe('the page held in memory', () => {
  let dist: string;
  let file: string;
  let app: FastifyInstance;
  const clock = { now: 1_000_000 };

  function build(content: string, modified: number): void {
    writeFileSync(file, content);
    writeFileSync(`${file}.br`, brotliCompressSync(content));
    writeFileSync(`${file}.gz`, gzipSync(content));
    utimesSync(file, modified, modified);
  }

  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'app-page-'));
    file = path.join(dist, 'index.html');
    build('<!doctype html><p>first build</p>', 1000);
    const page = new AppPage(file, () => clock.now);
    app = Fastify();
    app.get('/', (request, reply) => page.send(request, reply));
  });

  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/', headers });

  it('answers a revalidation of the copy the browser holds with 304, and another encoding with the page', async () => {
    const first = await get({ 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': etag });
    const gzip = await get({ 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([first.statusCode, again.statusCode, again.body, gzip.statusCode]).toEqual([200, 304, '', 200]);
    expect(gzip.headers.etag).not.toBe(etag);
  });

  it('picks up a new build once a second has passed', async () => {
    build('<!doctype html><p>second build</p>', 2000);
    const soon = await get({ 'accept-encoding': 'br' });
    clock.now += 1000;
    const later = await get({ 'accept-encoding': 'br' });
    expect([brotliDecompressSync(soon.rawPayload).toString(), brotliDecompressSync(later.rawPayload).toString()]).toEqual([
      '<!doctype html><p>first build</p>',
      '<!doctype html><p>second build</p>',
    ]);
  });
});
