import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountPaths } from './account_paths.js';
import { defaultAccountSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { maskPhoneNumbers } from './request_log.js';
import { RecordingSmsSender } from './testing/account_harness.js';

describe('maskPhoneNumbers', () => {
  it.each([
    ['GET /quorvaneinterapi/login/getCode?channel=android&mobile=13812345678', 'GET /quorvaneinterapi/login/getCode?channel=android&mobile=138****5678'],
    ['mobile=%2B8613812345678&x=1', 'mobile=%2B86138****5678&x=1'],
    ['{"mobile":"15900001111","code":"123456"}', '{"mobile":"159****1111","code":"123456"}'],
    ['two: 13800000001, 13900000002', 'two: 138****0001, 139****0002'],
    ['a time 1734567890123 and an id 12345', 'a time 1734567890123 and an id 12345'],
    ['ten digits 1381234567 stay', 'ten digits 1381234567 stay'],
  ])('%s', (line, masked) => {
    expect(maskPhoneNumbers(line)).toBe(masked);
  });
});

describe('the request log', () => {
  let dist: string;
  let app: FastifyInstance;
  const lines: Record<string, unknown>[] = [];

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'dist-log-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    app = await buildServer(
      { port: 0, host: '127.0.0.1', distDir: dist, dataDir: path.join(dist, 'data'), accounts: defaultAccountSettings },
      { logger: true, logDestination: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) }, accounts: { smsSender: new RecordingSmsSender() } },
    );
    await app.inject({ method: 'GET', url: `${accountPaths.getCode}?channel=android&mobile=13812345678` });
    app.log.info('analytics batch from 13912345678');
  });

  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('names the request with the number masked, in the usual fields', () => {
    const incoming = lines.find((line) => line.msg === 'incoming request');
    expect(incoming?.req).toEqual({ method: 'GET', url: `${accountPaths.getCode}?channel=android&mobile=138****5678`, host: 'localhost:80', remoteAddress: '127.0.0.1' });
  });

  it('writes no whole number in any line', () => {
    const written = lines.map((line) => JSON.stringify(line)).join('\n');
    expect([written.includes('13812345678'), written.includes('13912345678'), written.includes('139****5678')]).toEqual([false, false, true]);
    expect(lines.map((line) => line.msg)).toEqual(['incoming request', 'request completed', 'analytics batch from 139****5678']);
  });
});
