import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlDatabase } from './account_database.js';
import { migrate, migratePostgres } from './account_migrations.js';
import { accountPaths } from './account_paths.js';
import type { SignInVerifiers } from './sign_in_verifiers.js';
import { PostgresDatabase } from './sql/postgres_database.js';
import { SqliteDatabase } from './sql/sqlite_database.js';
import { AccountHarness, envelopeOf, multipartForm, startOfTest } from './testing/account_harness.js';
import { createDatabase, startPostgres, type Engine } from './testing/engines.js';
import { testImage } from './testing/test_images.js';

// The account data behaves the same on either engine: one table of cases,
// run through the server on SQLite in a data folder and on PostgreSQL.

type EngineName = 'sqlite' | 'postgres';

// Servers that share a database share the code key too, or one could not check the other's codes.
const secret = 'k'.repeat(48);

let postgres: Engine | undefined;
/** The databases made so far, the newest last; the throwaway server goes with all of them. */
const databases: string[] = [];
let made = 0;

async function freshDatabase(): Promise<string> {
  if (postgres === undefined) throw new Error('PostgreSQL did not start');
  made += 1;
  const url = await createDatabase(postgres.url, `accounts_${made}`);
  databases.push(url);
  return url;
}

beforeAll(async () => {
  postgres = await startPostgres();
});

afterAll(async () => {
  await postgres?.stop();
});

async function serverOn(engine: EngineName, options: { dataDir?: string; databaseUrl?: string } = {}): Promise<AccountHarness> {
  if (engine === 'sqlite') return AccountHarness.start({ dataDir: options.dataDir });
  const databaseUrl = options.databaseUrl ?? (await freshDatabase());
  return AccountHarness.start({ databaseUrl, dataDir: options.dataDir, settings: { secret } });
}

async function upload(server: AccountHarness, token: string, content: Uint8Array): Promise<string> {
  const form = multipartForm([
    { name: 'fileType', value: '1' },
    { name: 'file', value: content, filename: 'me.jpg', contentType: 'image/jpeg' },
  ]);
  const reply = await server.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers: { ...form.headers, token }, payload: form.payload });
  const envelope = envelopeOf(reply);
  if (envelope.code !== 200 || typeof envelope.data !== 'string') throw new Error(`the upload was refused: ${envelope.msg}`);
  return envelope.data;
}

describe.each<EngineName>(['sqlite', 'postgres'])('the account store on %s', (engine) => {
  it('makes an account on the first sign-in and finds it on the next, with its profile changes', async () => {
    const server = await serverOn(engine);
    const first = await server.signIn('13512345678');
    server.advance(60_000);
    const again = await server.signIn('13512345678');
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ mobile: '13512345678', nickName: '用户5678', sex: 0, weight: null, birthday: null });
    const updated = envelopeOf(await server.post(accountPaths.updateUserData, { nickName: 'Milo', sex: 2, weight: '4.5', birthday: '2020-05-31' }, again.token));
    expect(updated).toMatchObject({ code: 200, data: { id: first.id, nickName: 'Milo', sex: 2, weight: 4.5, birthday: '2020-05-31' } });
    const details = envelopeOf(await server.get(accountPaths.userDetails, first.token));
    expect(details.data).toMatchObject({ nickName: 'Milo', tokenExpire: startOfTest + 30 * 24 * 3600 * 1000 });
    await server.close();
  });

  it('takes a code once, counts wrong tries and ends a token at sign-out', async () => {
    const server = await serverOn(engine);
    await server.requestCode('13600000000');
    const code = server.sms.lastCodeFor('13600000000');
    const wrong = code === '000000' ? '111111' : '000000';
    expect(envelopeOf(await server.smsLogin('13600000000', wrong))).toMatchObject({ code: 422, msg: 'The code is wrong; 4 tries left' });
    expect(envelopeOf(await server.smsLogin('13600000000', wrong))).toMatchObject({ code: 422, msg: 'The code is wrong; 3 tries left' });
    const signedIn = envelopeOf(await server.smsLogin('13600000000', code));
    expect(signedIn.code).toBe(200);
    expect(envelopeOf(await server.smsLogin('13600000000', code))).toMatchObject({ code: 410, msg: 'This code has already been used; request a new one' });
    const token = (signedIn.data as { token: string }).token;
    expect(envelopeOf(await server.post(accountPaths.logout, {}, token)).code).toBe(200);
    const after = await server.get(accountPaths.userDetails, token);
    expect([after.statusCode, envelopeOf(after).code]).toEqual([403, 401]);
    await server.close();
  });

  it('serves an uploaded avatar, keeps only the shown one and the newest upload, and forgets the rest', async () => {
    const server = await serverOn(engine);
    const { token } = await server.signIn('13700000000');
    const [first, second, third] = [
      await upload(server, token, await testImage(40, 30)),
      await upload(server, token, await testImage(30, 40)),
      await upload(server, token, await testImage(20, 20)),
    ];
    expect(envelopeOf(await server.post(accountPaths.updateUserData, { headUrl: third }, token)).code).toBe(200);
    const fourth = await upload(server, token, await testImage(10, 10));
    const served = async (avatar: string) => (await server.get(`/uploads/${avatar}`)).statusCode;
    expect(await Promise.all([first, second, third, fourth].map(served))).toEqual([404, 404, 200, 200]);
    const reply = await server.get(`/uploads/${fourth}`);
    expect([reply.headers['content-type'], reply.headers['cache-control']]).toEqual(['image/jpeg', 'public, max-age=31536000, immutable']);
    expect(reply.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await server.close();
  });

  it('keeps accounts, tokens and avatars across a restart, whose migrations then change nothing', async () => {
    const first = await serverOn(engine);
    const { token } = await first.signIn('13800000000');
    const avatar = await upload(first, token, await testImage(40, 30));
    await first.close({ keepData: true });
    const databaseUrl = engine === 'postgres' ? databases.at(-1) : undefined;
    const second = await serverOn(engine, { dataDir: first.dataDir, databaseUrl });
    expect(envelopeOf(await second.get(accountPaths.userDetails, token))).toMatchObject({ code: 200, data: { mobile: '13800000000' } });
    expect((await second.get(`/uploads/${avatar}`)).statusCode).toBe(200);
    const db = await openSqlDatabase({ dataDir: first.dataDir, databaseUrl });
    const steps = db instanceof PostgresDatabase ? await migratePostgres(db) : db instanceof SqliteDatabase ? migrate(db.connection) : undefined;
    expect(steps).toBe(0);
    await db.close();
    await second.close();
  });
});

describe('two servers on one PostgreSQL database', () => {
  it('refuse to start without a code key of their own choosing', async () => {
    await expect(AccountHarness.start({ databaseUrl: await freshDatabase() })).rejects.toThrow(/set ACCOUNT_SECRET too/);
  });

  async function pair(verifiers?: SignInVerifiers): Promise<[AccountHarness, AccountHarness]> {
    const options = { databaseUrl: await freshDatabase(), settings: { secret }, verifiers };
    return [await AccountHarness.start(options), await AccountHarness.start(options)];
  }

  it('take a code sent to both at once exactly once', async () => {
    const [a, b] = await pair();
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
    for (const mobile of numbers) await a.requestCode(mobile);
    const answers = await Promise.all(numbers.flatMap((mobile) => [a, b].map(async (server) => envelopeOf(await server.smsLogin(mobile, a.sms.lastCodeFor(mobile))).code)));
    for (let index = 0; index < numbers.length; index += 1) {
      expect(answers.slice(index * 2, index * 2 + 2).sort()).toEqual([200, 410]);
    }
    await Promise.all([a.close(), b.close()]);
  });

  it('make one account when both sign the same person in at once', async () => {
    const weChat = { verify: () => Promise.resolve({ openId: 'o-same-person', unionId: 'u-same-person', nickName: 'Milo' }) };
    const [a, b] = await pair({ weChat });
    const body = { code: 'wx-code', channel: 'android', device: 'QP1A' };
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, index) => (index % 2 === 0 ? a : b).post(accountPaths.wechatLogin, body)),
    );
    const ids = answers.map((reply) => (envelopeOf(reply).data as { id: number }).id);
    expect(new Set(ids).size).toBe(1);
    await Promise.all([a.close(), b.close()]);
  });
});
