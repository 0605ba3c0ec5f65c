import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultAccountSettings } from './account_settings.js';
import { accountPaths } from './account_paths.js';
import { AccountHarness, appSignInCodes, envelopeOf, multipartForm } from './testing/account_harness.js';
import { testImage } from './testing/test_images.js';

const day = 24 * 60 * 60 * 1000;

let server: AccountHarness;
let mobileSequence = 0;

/** Every test signs in a number of its own, so no test sees another's profile. */
function freshMobile(): string {
  mobileSequence += 1;
  return `137${String(mobileSequence).padStart(8, '0')}`;
}

async function details(token: string) {
  const reply = await server.get(accountPaths.userDetails, token);
  return { status: reply.statusCode, ...envelopeOf(reply) };
}

async function update(token: string, body: unknown) {
  return envelopeOf(await server.post(accountPaths.updateUserData, body, token));
}

const png = await testImage(8, 8, 'png');
const imageHostUrl = 'https://img.example/uploads/';

async function uploadAvatar(token: string): Promise<string> {
  const form = multipartForm([
    { name: 'file', value: png, filename: 'header.jpg', contentType: 'image/jpeg' },
    { name: 'fileType', value: '1' },
  ]);
  const reply = await server.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers: { ...form.headers, token }, payload: form.payload });
  return String(envelopeOf(reply).data);
}

beforeAll(async () => {
  // One server signs in every test's users: the sending limits are not what is tested here.
  server = await AccountHarness.start({ settings: { imageHostUrl, smsLimits: { ...defaultAccountSettings.smsLimits, perAddressHour: 10_000, overallMinute: 10_000 } } });
});

afterAll(async () => {
  await server.close();
});

describe('user details and the sign-in token', () => {
  let token: string;
  let mobile: string;

  beforeEach(async () => {
    mobile = freshMobile();
    token = (await server.signIn(mobile)).token;
  });

  it('answers the signed-in user with the token expiry of this sign-in', async () => {
    const reply = await details(token);
    expect(reply).toMatchObject({ status: 200, code: 200, data: { mobile, isLogin: true, tokenExpire: server.now + 30 * day, petCount: 0, deviceCount: 0, petId: null } });
    expect(reply.data).not.toHaveProperty('token');
  });

  it.each([
    ['no token', () => undefined, 'Not signed in: the request carries no token'],
    ['an unknown token', () => randomBytes(32).toString('base64url'), 'The sign-in is not valid; sign in again'],
    ['a malformed token', () => "' OR 1=1 --", 'The sign-in is not valid; sign in again'],
  ])('refuses %s with HTTP 403 and a code the app reads as signed out', async (_case, tokenOf, msg) => {
    const reply = await server.get(accountPaths.userDetails, tokenOf());
    expect(reply.statusCode).toBe(403);
    expect(envelopeOf(reply)).toEqual({ code: 401, msg, data: null });
    expect(appSignInCodes).toContain(envelopeOf(reply).code);
  });

  it('ends the token at its expiry', async () => {
    server.advance(30 * day - 1);
    expect((await details(token)).status).toBe(200);
    server.advance(1);
    expect(await details(token)).toMatchObject({ status: 403, code: 401, msg: 'The sign-in has expired; sign in again' });
  });

  it('signs out only the token it was sent with, and that one for good', async () => {
    server.advance(60_000);
    const other = (await server.signIn(mobile)).token;
    expect(envelopeOf(await server.post(accountPaths.logout, {}, token))).toEqual({ code: 200, msg: 'Success', data: null });
    const refusals = [await details(token), await server.post(accountPaths.logout, {}, token).then(envelopeOf), await update(token, { sex: 1 })];
    expect(refusals.map(({ code, msg }) => [code, msg])).toEqual(Array(3).fill([401, 'This sign-in has ended; sign in again']));
    expect((await details(other)).code).toBe(200);
  });
});

describe('updating the profile', () => {
  let token: string;

  beforeEach(async () => {
    token = (await server.signIn(freshMobile())).token;
  });

  it('stores the fields the app sends, ignores unknown ones, and keeps the weight for an empty weight text', async () => {
    const avatar = await uploadAvatar(token);
    const body = { headUrl: avatar, nickName: '  Milo ', birthday: '2020-02-29', sex: 2, weight: '12.5', petName: 'ignored' };
    expect((await update(token, body)).code).toBe(200);
    expect((await update(token, { sex: 1, weight: '' })).code).toBe(200);
    expect((await details(token)).data).toMatchObject({ headUrl: avatar, nickName: 'Milo', birthday: '2020-02-29', sex: 1, weight: 12.5 });
    expect((await update(token, { weight: 4 })).code).toBe(200);
    expect((await details(token)).data).toMatchObject({ weight: 4 });
  });

  it.each([
    [{ nickName: '' }, '"nickName" must be 1 to 20 characters'],
    [{ nickName: '   ' }, '"nickName" must be 1 to 20 characters'],
    [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '"nickName" must be 1 to 20 characters'],
    [{ nickName: 42 }, '"nickName" must be text'],
    [{ nickName: 'Mi\u0007lo' }, '"nickName" must not hold control characters'],
    [{ sex: 3 }, '"sex" must be the whole number 0, 1 or 2'],
    [{ sex: '1' }, '"sex" must be the whole number 0, 1 or 2'],
    [{ sex: 1.5 }, '"sex" must be the whole number 0, 1 or 2'],
    [{ weight: 'abc' }, '"weight" must be a number of kilograms above 0 and at most 200'],
    [{ weight: '0' }, '"weight" must be a number of kilograms above 0 and at most 200'],
    [{ weight: '-3' }, '"weight" must be a number of kilograms above 0 and at most 200'],
    [{ weight: 200.5 }, '"weight" must be a number of kilograms above 0 and at most 200'],
    [{ birthday: '2021-02-29' }, '"birthday" must be a real date from 1900 on'],
    [{ birthday: '31/12/2020' }, '"birthday" must be a date like 2020-05-31'],
    [{ headUrl: 'avatars/AAAAAAAAAAAAAAAAAAAAAA.jpg' }, '"headUrl" must be the address of an avatar you uploaded to this server'],
    [{ headUrl: 'javascript:alert(1)' }, '"headUrl" must be the address of an avatar you uploaded to this server'],
    [{ headUrl: '../accounts.sqlite' }, '"headUrl" must be the address of an avatar you uploaded to this server'],
    [{ headUrl: "https://img.example/a'OR'1'='1.png" }, '"headUrl" must be the address of an avatar you uploaded to this server'],
    [{ headUrl: 'https://img.example/";DROP_TABLE_users;--.png' }, '"headUrl" must be the address of an avatar you uploaded to this server'],
    [{ nickName: 'Rex', sex: 7, weight: 'heavy' }, '"sex" must be the whole number 0, 1 or 2; "weight" must be a number of kilograms above 0 and at most 200'],
  ])('refuses %j, naming each bad field, and stores none of the body', async (body, msg) => {
    const before = (await details(token)).data;
    expect(await update(token, body)).toEqual({ code: 400, msg, data: null });
    expect((await details(token)).data).toEqual(before);
  });

  it("refuses another user's avatar", async () => {
    const theirs = await uploadAvatar((await server.signIn(freshMobile())).token);
    expect((await update(token, { headUrl: theirs })).code).toBe(400);
  });

  it.each([
    { nickName: "'; DROP TABLE users;" },
    { nickName: '" OR 1=1 --' },
    { nickName: "Robert'); --" },
  ])('stores %j as plain text and answers it unchanged', async (body) => {
    expect((await update(token, body)).code).toBe(200);
    expect((await details(token)).data).toMatchObject(body);
    const newcomer = await server.signIn(freshMobile());
    expect((await details(newcomer.token)).data).toMatchObject({ id: newcomer.id, nickName: newcomer.nickName });
  });
});

describe('the nickname', () => {
  let token: string;

  beforeEach(async () => {
    token = (await server.signIn(freshMobile())).token;
  });

  const formatting = '"nickName" must not hold invisible formatting characters (such as direction overrides or zero-width spaces)';
  it.each([
    ['a right-to-left override', 'Mi\u202Elo', formatting],
    ['a left-to-right isolate', '\u2066Milo\u2069', formatting],
    ['zero-width spaces only', '\u200B\u200B\u200B', formatting],
    ['a zero-width joiner between letters', 'Mi\u200Dlo', formatting],
    ['a byte order mark inside', 'Mi\uFEFFlo', formatting],
    ['a soft hyphen', 'Mi\u00ADlo', formatting],
    ['12 KB of accents stacked on one letter', `Z${'\u0301'.repeat(6000)}`, '"nickName" is longer than 64 bytes of UTF-8 (it takes 12001)'],
    ['20 letters under 3 accents each', 'a\u0301\u0302\u0303'.repeat(20), '"nickName" is longer than 64 bytes of UTF-8 (it takes 140)'],
    ['an unassigned code point', 'Mi\u0378lo', '"nickName" must not hold unassigned or broken characters'],
    ['a noncharacter', 'Milo\uFFFF', '"nickName" must not hold unassigned or broken characters'],
    ['half a surrogate pair', 'Milo\uD83D', '"nickName" must not hold unassigned or broken characters'],
    ['a line separator', 'Mi\u2028lo', '"nickName" must not hold control characters'],
    ['an escape code', 'Mi\u001B[31mlo', '"nickName" must not hold control characters'],
    ['21 letters and an emoji', `${'x'.repeat(20)}👩‍💻`, '"nickName" must be 1 to 20 characters'],
  ])('refuses %s', async (_case, nickName, msg) => {
    expect(await update(token, { nickName })).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    ['a Chinese name', '王小明'],
    ['twenty Chinese characters', '一二三四五六七八九十一二三四五六七八九十'],
    ['an accent written as a combining mark', 'Zoe\u0308'],
    ['19 letters and a ZWJ emoji, 24 code units counted as 20', `${'x'.repeat(19)}👩‍💻`],
    ['a family emoji joined by zero-width joiners', 'Milo 👨‍👩‍👧‍👦'],
    ['a flag made of tag characters', 'Milo 🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
    ['an emoji with a skin tone and a keycap', '👍🏽 1️⃣ Milo'],
  ])('stores %s as it was sent', async (_case, nickName) => {
    expect((await update(token, { nickName })).code).toBe(200);
    expect((await details(token)).data).toMatchObject({ nickName });
  });
});

describe('the avatar address', () => {
  let token: string;
  let avatar: string;

  beforeEach(async () => {
    token = (await server.signIn(freshMobile())).token;
    avatar = await uploadAvatar(token);
  });

  const refusal = '"headUrl" must be the address of an avatar you uploaded to this server';
  it.each([
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/iam/security-credentials/'],
    ['a loopback address', () => 'http://127.0.0.1:8080/quorvaneinterapi/user/userDetails'],
    ['another host with the own path', (own: string) => `https://evil.example/uploads/${own}`],
    ['the image host over plain http', (own: string) => `http://img.example/uploads/${own}`],
    ['the image host with credentials', (own: string) => `https://user@img.example/uploads/${own}`],
    ['a path climbing out of the folder', (own: string) => `${own}/../../accounts.sqlite`],
    ['an encoded climb', () => '/uploads/avatars/..%2F..%2Faccounts.sqlite'],
    ['a climb back into the folder', (own: string) => `/uploads/x/../${own}`],
    ['the own path with a query', (own: string) => `${own}?x=1`],
    ['a protocol-relative address', (own: string) => `//evil.example/uploads/${own}`],
    ['a data address', () => 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('refuses %s', async (_case, address) => {
    expect(await update(token, { headUrl: address(avatar) })).toEqual({ code: 400, msg: refusal, data: null });
    expect((await details(token)).data).toMatchObject({ headUrl: null });
  });

  it.each([
    ['the path as the upload answered it', (own: string) => own],
    ['the path under the image host path', (own: string) => `/uploads/${own}`],
    ['the address on the configured image host', (own: string) => `${imageHostUrl}${own}`],
  ])('stores %s as the path the upload answered', async (_case, address) => {
    expect((await update(token, { headUrl: address(avatar) })).code).toBe(200);
    expect((await details(token)).data).toMatchObject({ headUrl: avatar });
  });
});
