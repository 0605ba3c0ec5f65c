import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from './account_database.js';
import { accountPaths } from './account_paths.js';
import { CredentialRefused, type SignInVerifiers } from './sign_in_verifiers.js';
import { AccountHarness, envelopeOf, startOfTest } from './testing/account_harness.js';

const mobile = '13812345678';
const minute = 60_000;

let server: AccountHarness;

beforeEach(async () => {
  server = await AccountHarness.start();
});

afterEach(async () => {
  await server.close();
});

/** A six-digit code that is not the one sent. */
function wrongCode(right: string): string {
  return ((Number(right) + 1) % 1_000_000).toString().padStart(6, '0');
}

async function loginWith(code: string) {
  return envelopeOf(await server.smsLogin(mobile, code));
}

describe('requesting an SMS code', () => {
  it('sends six random digits to the number and keeps only a keyed hash of them', async () => {
    const reply = await server.requestCode(mobile);
    expect([reply.statusCode, envelopeOf(reply)]).toEqual([200, { code: 200, msg: 'Success', data: { validSeconds: 300, resendSeconds: 59 } }]);
    const code = server.sms.lastCodeFor(mobile);
    expect(code).toMatch(/^[0-9]{6}$/);
    const db = new Database(path.join(server.dataDir, databaseFileName), { readonly: true });
    const rows = db.prepare('SELECT * FROM sms_codes').all();
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mobile, wrong_tries: 0, used_at: null, expires_at: startOfTest + 5 * minute });
    const stored = JSON.stringify(rows[0], (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('hex') : value));
    expect(stored).not.toContain(code);
  });

  it.each([
    ['no number', {}, /"mobile" is missing/],
    ['ten digits', { mobile: '1381234567' }, /11-digit mobile number/],
    ['not beginning with 1', { mobile: '23812345678' }, /11-digit mobile number/],
    ['an injection', { mobile: "'; DROP TABLE users; --" }, /11-digit mobile number/],
    ['two numbers', { mobile: [mobile, '13900000000'] }, /"mobile" must be given once/],
  ])('refuses %s with a message naming the field', async (_case, query, message) => {
    const reply = await server.app.inject({ method: 'GET', url: accountPaths.getCode, query });
    expect(reply.statusCode).toBe(200);
    expect(envelopeOf(reply)).toMatchObject({ code: 400, msg: expect.stringMatching(message) as unknown });
    expect(server.sms.sent).toEqual([]);
  });

  it('sends at most one code per number in 59 seconds, the wait of the app; the next one replaces the first', async () => {
    await server.requestCode(mobile);
    const first = server.sms.lastCodeFor(mobile);
    server.advance(59_000 - 1000);
    expect(envelopeOf(await server.requestCode(mobile))).toMatchObject({ code: 429, msg: expect.stringMatching(/less than 59 seconds ago; try again in 1 s/) as unknown });
    expect(envelopeOf(await server.requestCode('13900000000')).code).toBe(200);
    server.advance(1000);
    expect(envelopeOf(await server.requestCode(mobile)).code).toBe(200);
    const second = server.sms.lastCodeFor(mobile);
    expect(server.sms.sent.map((sent) => sent.mobile)).toEqual([mobile, '13900000000', mobile]);
    if (first !== second) expect((await loginWith(first)).code).toBe(422);
    expect((await loginWith(second)).code).toBe(200);
  });

  it('stores nothing when the code cannot be sent, so the number may ask again at once', async () => {
    server.sms.failing = true;
    expect(envelopeOf(await server.requestCode(mobile))).toMatchObject({ code: 502, msg: 'The SMS could not be sent; try again later' });
    server.sms.failing = false;
    expect(envelopeOf(await server.requestCode(mobile)).code).toBe(200);
  });
});

describe('signing in with an SMS code', () => {
  it('answers the user record with a token; the same number comes back to the same account with a new token', async () => {
    const first = await server.signIn(mobile);
    expect(Object.keys(first).sort()).toEqual(
      ['id', 'nickName', 'headUrl', 'mobile', 'token', 'tokenExpire', 'birthday', 'sex', 'petCount', 'deviceCount', 'petId', 'weight', 'isLogin'].sort(),
    );
    expect(first).toMatchObject({ mobile, nickName: '用户5678', headUrl: null, sex: 0, weight: null, isLogin: true, tokenExpire: startOfTest + 30 * 24 * 60 * minute });
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    server.advance(minute);
    const second = await server.signIn(mobile);
    expect([second.id, second.token === first.token]).toEqual([first.id, false]);
  });

  it.each([
    ['4 min 59 s', 5 * minute - 1000, 200, 'Success'],
    ['5 min', 5 * minute, 410, 'The code has expired; request a new one'],
  ])('takes a code %s after it was sent (%i ms): code %i', async (_case, elapsed, code, msg) => {
    await server.requestCode(mobile);
    server.advance(elapsed);
    expect(await loginWith(server.sms.lastCodeFor(mobile))).toMatchObject({ code, msg });
  });

  it('kills a code after five wrong tries, even for the right digits afterwards', async () => {
    await server.requestCode(mobile);
    const right = server.sms.lastCodeFor(mobile);
    const answers = [];
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push(await loginWith(wrongCode(right)));
    answers.push(await loginWith(right));
    expect(answers.map(({ code, msg }) => [code, msg])).toEqual([
      [422, 'The code is wrong; 4 tries left'],
      [422, 'The code is wrong; 3 tries left'],
      [422, 'The code is wrong; 2 tries left'],
      [422, 'The code is wrong; 1 try left'],
      [410, 'The code is wrong, and it was entered wrongly too often; request a new one'],
      [410, 'The code was entered wrongly too often; request a new one'],
    ]);
  });

  it('takes a code once', async () => {
    await server.requestCode(mobile);
    const code = server.sms.lastCodeFor(mobile);
    expect((await loginWith(code)).code).toBe(200);
    expect(await loginWith(code)).toMatchObject({ code: 410, msg: 'This code has already been used; request a new one' });
  });

  it('refuses a number that was sent no code', async () => {
    expect(await loginWith('123456')).toMatchObject({ code: 410, msg: 'No code was requested for this number; request one first' });
  });

  it.each([
    ['a body that is not JSON', '{"code":', 'application/json', 400, /not valid JSON/],
    ['an empty body', '', 'application/json', 400, /body is empty/],
    ['a form body', 'code=123456', 'application/x-www-form-urlencoded', 415, /Content-Type: application\/json/],
    ['a list', '[]', 'application/json', 400, /must be a JSON object/],
    ['a body over 16 KB', JSON.stringify({ mobile, code: '123456', pad: 'x'.repeat(17 * 1024) }), 'application/json', 413, /larger than 16 KB/],
    ['no code', JSON.stringify({ mobile }), 'application/json', 400, /"code" is missing/],
    ['five digits', JSON.stringify({ mobile, code: '12345' }), 'application/json', 400, /6 digits/],
    ['a numeric code', JSON.stringify({ mobile, code: 123456 }), 'application/json', 400, /"code" must be text/],
    ['an injected code', JSON.stringify({ mobile, code: '" OR 1=1 --' }), 'application/json', 400, /6 digits/],
    ['an injected number', JSON.stringify({ mobile: "1' OR '1'='1", code: '123456' }), 'application/json', 400, /11-digit/],
  ])('refuses %s with an envelope, never a framework error', async (_case, payload, contentType, code, message) => {
    const reply = await server.app.inject({ method: 'POST', url: accountPaths.yzmLogin, headers: { 'content-type': contentType }, payload });
    expect(reply.statusCode).toBe(200);
    expect(envelopeOf(reply)).toMatchObject({ code, msg: expect.stringMatching(message) as unknown, data: null });
    expect(reply.body).not.toMatch(/stack|FST_/);
  });
});

describe('sign-in through outside services', () => {
  const apple = { identityToken: '', channel: 'android', device: 'QP1A', authorizationCode: 'c0de', email: '', appleId: '', familyName: '', givenName: '' };

  it.each([
    [accountPaths.oneKeyLogin, { shyToken: 'carrier-token', channel: 'android' }, 'One-key sign-in is not available on this server; sign in with an SMS code instead'],
    [accountPaths.wechatLogin, { code: 'wx-code', channel: 'android', device: 'QP1A' }, 'WeChat sign-in is not available on this server; sign in with an SMS code instead'],
    [accountPaths.appleLogin, apple, 'Apple sign-in is not available on this server; sign in with an SMS code instead'],
  ])('%s without a verifier refuses with code 503 and signs nobody in', async (url, body, msg) => {
    expect(envelopeOf(await server.post(url, body))).toEqual({ code: 503, msg, data: null });
  });

  it.each([
    [accountPaths.wechatLogin, { code: '', channel: 'android', device: '' }, /^WeChat gave no authorisation code/],
    [accountPaths.appleLogin, { ...apple, authorizationCode: '' }, /^Apple gave no authorisation code/],
    [accountPaths.oneKeyLogin, { shyToken: '', channel: 'android' }, /carrier gave no sign-in token/],
    [accountPaths.oneKeyLogin, { channel: 'android' }, /"shyToken" is missing/],
  ])('%s refuses an empty credential with its own message', async (url, body, message) => {
    expect(envelopeOf(await server.post(url, body))).toMatchObject({ code: 400, msg: expect.stringMatching(message) as unknown });
  });

  it('signs in whom a configured verifier vouches for, and passes its refusals and failures on', async () => {
    await server.close();
    const verifiers: SignInVerifiers = {
      oneKey: { verify: ({ shyToken }) => (shyToken === 'good' ? Promise.resolve({ mobile }) : Promise.reject(new CredentialRefused('The carrier did not recognise this phone'))) },
      weChat: { verify: ({ code }) => (code === 'good' ? Promise.resolve({ openId: "o-'; DROP TABLE users; --" }) : Promise.reject(new Error('connect ECONNREFUSED'))) },
      apple: { verify: () => Promise.resolve({ userId: 'apple.001' }) },
    };
    server = await AccountHarness.start({ verifiers });
    const bySms = await server.signIn(mobile);
    const oneKey = envelopeOf(await server.post(accountPaths.oneKeyLogin, { shyToken: 'good', channel: 'android' }));
    const weChat = envelopeOf(await server.post(accountPaths.wechatLogin, { code: 'good', channel: 'android', device: 'QP1A' }));
    const appleIn = envelopeOf(await server.post(accountPaths.appleLogin, apple));
    expect(oneKey.data).toMatchObject({ id: bySms.id, mobile, token: expect.any(String) as unknown });
    expect(weChat.data).toMatchObject({ mobile: null, nickName: `用户${String((weChat.data as { id: number }).id)}` });
    const weChatAgain = envelopeOf(await server.post(accountPaths.wechatLogin, { code: 'good', channel: 'android', device: 'QP1A' }));
    expect(new Set([bySms.id, (weChat.data as { id: number }).id, (appleIn.data as { id: number }).id]).size).toBe(3);
    expect((weChatAgain.data as { id: number }).id).toBe((weChat.data as { id: number }).id);
    expect(envelopeOf(await server.post(accountPaths.oneKeyLogin, { shyToken: 'bad', channel: 'android' }))).toMatchObject({ code: 403, msg: 'The carrier did not recognise this phone' });
    expect(envelopeOf(await server.post(accountPaths.wechatLogin, { code: 'bad', channel: 'android', device: '' }))).toMatchObject({
      code: 502,
      msg: 'WeChat sign-in could not be checked right now; try again later',
    });
  });

  it('answers a fault of its own with a plain envelope, never a stack trace', async () => {
    await server.close();
    const broken = { verify: () => Promise.resolve(JSON.parse('{"openId": 42}') as { openId: string }) };
    server = await AccountHarness.start({ verifiers: { weChat: broken } });
    const reply = await server.post(accountPaths.wechatLogin, { code: 'good', channel: 'android', device: '' });
    expect([reply.statusCode, reply.json()]).toEqual([500, { code: 500, msg: 'The account server failed; try again later', data: null }]);
  });
});
