import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, openAccountDatabase } from './account_database.js';
import { migrate, schemaVersion, storedSchemaVersion } from './account_migrations.js';
import { accountPaths } from './account_paths.js';
import { secretFileName } from './account_secret.js';
import { readConfig } from './config.js';
import { logSmsSender } from './sms_sender.js';
import { AccountHarness, envelopeOf, multipartForm } from './testing/account_harness.js';
import { flatImage } from './testing/test_images.js';

const folders: string[] = [];

function dataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'account-db-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the account database', () => {
  it('is made in WAL mode at the current schema version, and a second start changes nothing', () => {
    const folder = dataFolder();
    const first = openAccountDatabase(folder);
    expect([first.pragma('journal_mode', { simple: true }), storedSchemaVersion(first)]).toEqual(['wal', schemaVersion]);
    first.close();
    const second = openAccountDatabase(folder);
    expect([migrate(second), storedSchemaVersion(second)]).toEqual([0, schemaVersion]);
    second.close();
  });

  it('refuses to start on a database from a newer server', () => {
    const folder = dataFolder();
    const db = new Database(path.join(folder, databaseFileName));
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    expect(() => openAccountDatabase(folder)).toThrow(`schema version ${schemaVersion + 1}, newer than this server's ${schemaVersion}`);
  });

  it('keeps accounts, tokens and a waiting code across a restart, with its secret kept private in the data folder', async () => {
    const folder = dataFolder();
    const first = await AccountHarness.start({ dataDir: folder });
    const signedIn = await first.signIn('13512345678');
    await first.requestCode('13500000000');
    const code = first.sms.lastCodeFor('13500000000');
    await first.close({ keepData: true });

    const second = await AccountHarness.start({ dataDir: folder });
    const details = envelopeOf(await second.get(accountPaths.userDetails, signedIn.token));
    const later = envelopeOf(await second.smsLogin('13500000000', code));
    await second.close({ keepData: true });
    expect(details).toMatchObject({ code: 200, data: { id: signedIn.id, mobile: '13512345678' } });
    expect(later.code).toBe(200);
    expect(statSync(path.join(folder, secretFileName)).mode & 0o777).toBe(0o600);
  });
});

describe('the account settings', () => {
  it('defaults to the log sender, 30-day tokens, /uploads/ and no verifiers', () => {
    expect(readConfig({}, '/app').accounts).toEqual({
      smsSender: 'log',
      tokenTtlDays: 30,
      imageHostPath: '/uploads/',
      oneKeyVerifier: 'none',
      weChatVerifier: 'none',
      appleVerifier: 'none',
      avatarLongestSide: 1024,
      avatarLargestPixels: 40_000_000,
      avatarUploadsPerHour: 10,
      smsLimits: { perNumberMinute: 1, perNumberHour: 5, perNumberDay: 10, perAddressHour: 30, overallMinute: 60 },
      smsWrongTriesPerDay: 10,
    });
    expect(readConfig({ TOKEN_TTL_DAYS: '7', IMAGE_HOST_PATH: '/images/avatars/', ACCOUNT_SECRET: 's'.repeat(32) }, '/app').accounts).toMatchObject({
      tokenTtlDays: 7,
      imageHostPath: '/images/avatars/',
      secret: 's'.repeat(32),
    });
    const avatarEnv = { AVATAR_LONGEST_SIDE: '512', AVATAR_LARGEST_PIXELS: '12000000', AVATAR_UPLOADS_PER_HOUR: '4', IMAGE_HOST_URL: 'https://img.example/uploads/' };
    expect(readConfig(avatarEnv, '/app').accounts).toMatchObject({
      avatarLongestSide: 512,
      avatarLargestPixels: 12_000_000,
      avatarUploadsPerHour: 4,
      imageHostUrl: 'https://img.example/uploads/',
    });
  });

  it.each([
    [{ SMS_SENDER: 'gateway' }, 'SMS_SENDER must be one of: log, tencent (not "gateway")'],
    [{ ONE_KEY_VERIFIER: 'carrier' }, 'ONE_KEY_VERIFIER must be one of: none, shanyan (not "carrier")'],
    [{ WECHAT_VERIFIER: 'open' }, 'WECHAT_VERIFIER must be one of: none, wechat (not "open")'],
    [{ APPLE_VERIFIER: 'trust' }, 'APPLE_VERIFIER must be one of: none, apple (not "trust")'],
    [{ WECHAT_VERIFIER: 'wechat', WECHAT_APP_SECRET: 'x' }, 'WECHAT_VERIFIER=wechat needs WECHAT_APP_ID'],
    [{ WECHAT_VERIFIER: 'wechat', WECHAT_APP_ID: 'wx1' }, 'WECHAT_VERIFIER=wechat needs WECHAT_APP_SECRET'],
    [{ WECHAT_VERIFIER: 'wechat', WECHAT_APP_ID: 'wx 1', WECHAT_APP_SECRET: 'x' }, 'WECHAT_APP_ID must not hold spaces'],
    [{ WECHAT_VERIFIER: 'wechat', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'x', WECHAT_API_BASE: 'http://api.example.com' }, 'WECHAT_API_BASE must be an https address'],
    [{ WECHAT_VERIFIER: 'wechat', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'x', WECHAT_API_BASE: 'api.weixin.qq.com' }, 'WECHAT_API_BASE must be an https address'],
    [{ APPLE_VERIFIER: 'apple' }, 'APPLE_VERIFIER=apple needs APPLE_CLIENT_ID'],
    [{ APPLE_VERIFIER: 'apple', APPLE_CLIENT_ID: 'app.example', APPLE_KEYS_URL: 'https://keys.example.com/k?x=1' }, 'APPLE_KEYS_URL must be an https address without query'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS must be a whole number of days from 1 to 3650'],
    [{ TOKEN_TTL_DAYS: '1.5' }, 'TOKEN_TTL_DAYS must be a whole number of days from 1 to 3650'],
    [{ IMAGE_HOST_PATH: 'uploads' }, 'IMAGE_HOST_PATH must be a path like /uploads/'],
    [{ IMAGE_HOST_PATH: '/a/../b/' }, 'IMAGE_HOST_PATH must be a path like /uploads/'],
    [{ IMAGE_HOST_PATH: '/quorvaneinterapi/img/' }, 'IMAGE_HOST_PATH must not lie under the account endpoints'],
    [{ ACCOUNT_SECRET: 'short' }, 'ACCOUNT_SECRET must be at least 32 characters long'],
    [{ AVATAR_LONGEST_SIDE: '0' }, 'AVATAR_LONGEST_SIDE must be a whole number from 32 to 4096, not "0"'],
    [{ AVATAR_LONGEST_SIDE: '1024px' }, 'AVATAR_LONGEST_SIDE must be a whole number from 32 to 4096, not "1024px"'],
    [{ AVATAR_LARGEST_PIXELS: '999999999' }, 'AVATAR_LARGEST_PIXELS must be a whole number from 1000000 to 268402689'],
    [{ AVATAR_UPLOADS_PER_HOUR: '-1' }, 'AVATAR_UPLOADS_PER_HOUR must be a whole number from 1 to 10000'],
    [{ IMAGE_HOST_URL: 'img.example/uploads/' }, 'IMAGE_HOST_URL must be an http(s) address ending with "/"'],
    [{ IMAGE_HOST_URL: 'https://img.example/uploads' }, 'IMAGE_HOST_URL must be an http(s) address ending with "/"'],
    [{ IMAGE_HOST_URL: 'ftp://img.example/uploads/' }, 'IMAGE_HOST_URL must be an http(s) address ending with "/"'],
    [{ IMAGE_HOST_URL: 'https://user:pw@img.example/' }, 'IMAGE_HOST_URL must be an http(s) address ending with "/"'],
    [{ IMAGE_HOST_URL: 'https://IMG.example/a/../' }, 'IMAGE_HOST_URL must be an http(s) address ending with "/"'],
  ])('refuses %j at start', (env, message) => {
    expect(() => readConfig(env, '/app')).toThrow(message);
  });

  it('reads the WeChat app and the Apple client only for their verifiers, with the services\' own addresses by default', () => {
    const env = { WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'f'.repeat(32), APPLE_CLIENT_ID: 'app.example.signin' };
    expect(readConfig(env, '/app').accounts).not.toHaveProperty('weChatApp');
    expect(readConfig({ ...env, WECHAT_VERIFIER: 'wechat', APPLE_VERIFIER: 'apple' }, '/app').accounts).toMatchObject({
      weChatApp: { appId: 'wx0123456789abcdef', appSecret: 'f'.repeat(32), apiBase: 'https://api.weixin.qq.com' },
      appleApp: { clientId: 'app.example.signin', keysUrl: 'https://appleid.apple.com/auth/keys' },
    });
    const local = { ...env, WECHAT_VERIFIER: 'wechat', WECHAT_API_BASE: 'http://127.0.0.1:4000/', APPLE_VERIFIER: 'apple', APPLE_KEYS_URL: 'http://127.0.0.1:4001/auth/keys' };
    expect(readConfig(local, '/app').accounts).toMatchObject({ weChatApp: { apiBase: 'http://127.0.0.1:4000' }, appleApp: { keysUrl: 'http://127.0.0.1:4001/auth/keys' } });
  });

  it('serves avatars at another image host path and signs in for TOKEN_TTL_DAYS', async () => {
    const server = await AccountHarness.start({ settings: { imageHostPath: '/images/', tokenTtlDays: 2 } });
    const signedIn = await server.signIn('13412345678');
    const png = await flatImage(4, 4);
    const form = multipartForm([
      { name: 'fileType', value: '1' },
      { name: 'file', value: png, filename: 'a.png' },
    ]);
    const headers = { ...form.headers, token: signedIn.token };
    const payload = form.payload;
    const stored = envelopeOf(await server.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers, payload })).data;
    const statuses = [`/images/${String(stored)}`, `/uploads/${String(stored)}`].map(async (url) => (await server.app.inject({ method: 'GET', url })).statusCode);
    expect([signedIn.tokenExpire, await Promise.all(statuses)]).toEqual([server.now + 2 * 24 * 60 * 60 * 1000, [200, 404]]);
    await server.close();
  });
});

describe('the development SMS sender', () => {
  it('writes the code to the log as one line', async () => {
    const lines: string[] = [];
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    await logSmsSender(out).send('13812345678', '042917');
    expect(lines).toEqual(['SMS code for 13812345678: 042917\n']);
  });
});
