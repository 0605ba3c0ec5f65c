import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccountSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { readConfig, type ServerConfig } from './config.js';

const page = `<!doctype html><html><head><title>app</title></head><body>${'<div class="row">pets</div>'.repeat(200)}</body></html>`;
const bundle = `export const phrases = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `phrase ${i}`))};`;
const document = `<!doctype html><p>${'terms '.repeat(400)}</p><script src="../web_back.js"></script>`;

let dist: string;
let app: FastifyInstance;

function writeBuilt(file: string, content: string, precompressed: boolean): void {
  const full = path.join(dist, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  if (!precompressed) return;
  writeFileSync(`${full}.br`, brotliCompressSync(content));
  writeFileSync(`${full}.gz`, gzipSync(content));
}

function serverConfig(env: NodeJS.ProcessEnv): ServerConfig {
  return { ...readConfig(env, dist), distDir: dist, dataDir: path.join(dist, 'data'), accounts: defaultAccountSettings };
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'dist-headers-'));
  writeBuilt('index.html', page, true);
  writeBuilt('_app/index-abc123.js', bundle, true);
  writeBuilt('_app/index-abc123.js.map', '{"version":3,"sources":["../src/main.tsx"],"sourcesContent":["secret source"]}', false);
  writeBuilt('docs/en/terms.html', document, true);
  writeBuilt('_app/plain-def456.js', bundle, false);
  app = await buildServer(serverConfig({}));
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

function policyOf(header: unknown): Map<string, string> {
  if (typeof header !== 'string') throw new Error('no content security policy');
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim())
      .filter((directive) => directive !== '')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(/\s+/);
        return [name, sources.join(' ')];
      }),
  );
}

describe('the page headers', () => {
  it.each([
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['media-src', "'self' data: blob:"],
    ['connect-src', "'self' wss://asr.cloud.tencent.com"],
    ['worker-src', "'self'"],
    ['frame-src', "'self' https: http:"],
    ['frame-ancestors', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ])('the app page allows %s %s', async (directive, sources) => {
    const reply = await app.inject({ method: 'GET', url: '/home' });
    expect(policyOf(reply.headers['content-security-policy']).get(directive)).toBe(sources);
  });

  it.each([
    ['the app page', '/home', true],
    ['a built file', '/_app/plain-def456.js', true],
    ['the account API', '/quorvaneinterapi/user/userDetails', false],
    ['the remote configuration', '/remote-config', false],
  ])('gives %s the page headers: %s', async (_what, url, headed) => {
    const reply = await app.inject({ method: 'GET', url });
    expect('content-security-policy' in reply.headers).toBe(headed);
  });

  it('lets no other site frame the app, and keeps the address from other sites', async () => {
    const reply = await app.inject({ method: 'GET', url: '/home' });
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' });
  });

  it('lets the app frame its documents from whatever origin it runs on, under the same policy otherwise', async () => {
    const [document, home] = await Promise.all(['/docs/en/terms.html', '/home'].map((url) => app.inject({ method: 'GET', url })));
    const documentPolicy = policyOf(document?.headers['content-security-policy']);
    const pagePolicy = policyOf(home?.headers['content-security-policy']);
    pagePolicy.delete('frame-ancestors');
    expect([document?.headers['x-frame-options'], documentPolicy.has('frame-ancestors')]).toEqual([undefined, false]);
    expect(documentPolicy).toEqual(pagePolicy);
    expect(document?.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('opens sockets to the recognition service the settings name', async () => {
    const other = await buildServer(serverConfig({ SPEECH_ASR_URL: 'ws://127.0.0.1:9100/asr/v2/' }));
    const reply = await other.inject({ method: 'GET', url: '/' });
    await other.close();
    expect(policyOf(reply.headers['content-security-policy']).get('connect-src')).toBe("'self' ws://127.0.0.1:9100");
  });

  it.each(['https://asr.example.com/', 'asr', 'wss//missing'])('refuses SPEECH_ASR_URL=%s', (value) => {
    expect(() => readConfig({ SPEECH_ASR_URL: value }, '/app')).toThrow('SPEECH_ASR_URL must be a ws: or wss: address');
  });
});

describe('the built files', () => {
  it.each(['/_app/index-abc123.js.map', '/_app/missing.js.map'])('never hands out the source map %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.body.includes('secret source')]).toEqual([404, false]);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };

  it.each([
    ['/', 'gzip, deflate, br', 'br', page],
    ['/home', 'gzip, br', 'br', page],
    ['/home', 'gzip', 'gzip', page],
    ['/home', 'deflate', 'identity', page],
    ['/home', '', 'identity', page],
    ['/_app/index-abc123.js', 'br;q=1, gzip;q=0.5', 'br', bundle],
    ['/_app/index-abc123.js', 'gzip', 'gzip', bundle],
    ['/docs/en/terms.html', 'gzip, br', 'br', document],
  ])('GET %s with Accept-Encoding "%s" answers %s, the built file once decoded', async (url, accepted, encoding, original) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    const sent = reply.headers['content-encoding'] ?? 'identity';
    const decode = typeof sent === 'string' ? decoders[sent] : undefined;
    expect([reply.statusCode, sent]).toEqual([200, encoding]);
    expect(decode?.(reply.rawPayload).toString()).toBe(original);
    expect(reply.headers.vary).toContain('accept-encoding');
    // A body compressed on the fly goes out in chunks, without a length.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  });

  it('still compresses a built file that has no compressed copies', async () => {
    const reply = await app.inject({ method: 'GET', url: '/_app/plain-def456.js', headers: { 'accept-encoding': 'gzip' } });
    expect([reply.headers['content-encoding'], gunzipSync(reply.rawPayload).toString()]).toEqual(['gzip', bundle]);
  });
});
