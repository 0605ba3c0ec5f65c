import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccountSettings } from './account_settings.js';
import { accountPaths } from './account_paths.js';
import { messages, preferredLanguage } from './messages.js';
import { CredentialRefused } from './sign_in_verifiers.js';
import { AccountHarness, envelopeOf, multipartForm, phoneAddress } from './testing/account_harness.js';

const chinese = 'zh-CN,zh;q=0.9';

let server: AccountHarness;
/** Its own server: one code per address an hour would refuse every other case's second code too. */
let tightlyLimited: AccountHarness;
let numbers = 0;
let addresses = 0;

/** A number no other ask has used, so each ask starts from a clean slate. */
function freshNumber(): string {
  numbers += 1;
  return `137${String(numbers).padStart(8, '0')}`;
}

type Ask = (language: string) => Promise<LightMyRequestResponse>;

const requestCode = (mobile: string, language: string, from = phoneAddress(mobile), to = server) =>
  to.app.inject({ method: 'GET', url: accountPaths.getCode, query: { channel: 'android', mobile }, remoteAddress: from, headers: { 'accept-language': language } });

const postJson = (url: string, body: unknown, language: string, token?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'accept-language': language, ...(token === undefined ? {} : { token }) },
    payload: JSON.stringify(body),
  });

async function upload(content: Buffer, token: string, language: string, to = server) {
  const form = multipartForm([
    { name: 'fileType', value: '1' },
    { name: 'file', value: content, filename: 'header.png', contentType: 'image/png' },
  ]);
  return to.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers: { ...form.headers, token, 'accept-language': language }, payload: form.payload });
}

const wrongCode: Ask = async (language) => {
  const mobile = freshNumber();
  await requestCode(mobile, language);
  const right = server.sms.lastCodeFor(mobile);
  return postJson(accountPaths.yzmLogin, { mobile, code: right === '000000' ? '111111' : '000000', channel: 'android' }, language);
};

const tooSoon: Ask = async (language) => {
  const mobile = freshNumber();
  await requestCode(mobile, language);
  server.advance(20_000);
  return requestCode(mobile, language);
};

const nickNameTooLong: Ask = async (language) => {
  const { token } = await server.signIn(freshNumber());
  return postJson(accountPaths.updateUserData, { nickName: 'x'.repeat(21) }, language, token);
};

const notAnImage: Ask = async (language) => {
  const { token } = await server.signIn(freshNumber());
  return upload(Buffer.from('hello, not an image'), token, language);
};

const signedOut: Ask = (language) => server.app.inject({ method: 'GET', url: accountPaths.userDetails, headers: { 'accept-language': language } });

const codesFromOneNetwork: Ask = async (language) => {
  addresses += 1;
  const from = `127.200.0.${addresses}`;
  await requestCode(freshNumber(), language, from, tightlyLimited);
  return requestCode(freshNumber(), language, from, tightlyLimited);
};

const badProfileFields: Ask = async (language) => {
  const { token } = await server.signIn(freshNumber());
  return postJson(accountPaths.updateUserData, { sex: 3, birthday: '2020-02-30' }, language, token);
};

const appleRefused: Ask = (language) => postJson(accountPaths.appleLogin, { authorizationCode: 'c0de', identityToken: 'old', channel: 'android' }, language);

const weChatNotConfigured: Ask = (language) => postJson(accountPaths.wechatLogin, { code: 'c0de', channel: 'android' }, language);

beforeAll(async () => {
  server = await AccountHarness.start({
    verifiers: { apple: { verify: () => Promise.reject(new CredentialRefused(messages.appleRefused({ problem: messages.appleExpired }))) } },
  });
  tightlyLimited = await AccountHarness.start({ settings: { smsLimits: { ...defaultAccountSettings.smsLimits, perAddressHour: 1 }, avatarUploadsPerHour: 1 } });
});

afterAll(async () => {
  await server.close();
  await tightlyLimited.close();
});

describe('refusals in the language the request asks for', () => {
  it.each<[string, Ask, number, string, string, unknown?]>([
    ['a wrong code with tries left', wrongCode, 422, 'The code is wrong; 4 tries left', '验证码错误，还可以再试 4 次'],
    ['a second code within the countdown', tooSoon, 429, 'A code was sent to this number less than 59 seconds ago; try again in 39 s', '59 秒内已向此号码发送过验证码，请 39 秒后再试', { limit: 'resend', retryAfterSeconds: 39 }],
    ['a nickname too long', nickNameTooLong, 400, '"nickName" must be 1 to 20 characters', '昵称须为 1 到 20 个字'],
    ['an avatar that is not an image', notAnImage, 415, 'The avatar must be a JPEG or PNG image', '头像必须是 JPEG 或 PNG 图片'],
    ['a request without a sign-in', signedOut, 401, 'Not signed in: the request carries no token', '尚未登录：请求中没有登录凭证'],
    ['a second code asked from one network within the hour', codesFromOneNetwork, 429, 'Too many codes were requested from this network; try again in 1 h', '当前网络获取验证码的次数过多，请 1 小时后再试', { limit: 'address', retryAfterSeconds: 3600 }],
    [
      'two bad profile fields at once',
      badProfileFields,
      400,
      '"birthday" must be a real date from 1900 on; "sex" must be the whole number 0, 1 or 2',
      '生日必须是 1900 年以后的真实日期；性别必须是整数 0、1 或 2',
    ],
    ['an Apple sign-in its verifier refuses', appleRefused, 403, 'The Apple sign-in has expired; sign in with Apple again', 'Apple 登录凭证已过期，请重新使用 Apple 登录'],
    ['a sign-in method the server does not offer', weChatNotConfigured, 503, 'WeChat sign-in is not available on this server; sign in with an SMS code instead', '本服务器未开放微信登录，请改用短信验证码登录'],
  ])('%s', async (_case, ask, code, english, simplifiedChinese, data = null) => {
    for (const [language, msg] of [
      [chinese, simplifiedChinese],
      ['en', english],
    ] as const) {
      const reply = await ask(language);
      expect(reply.json()).toEqual({ code, msg, data });
    }
  });

  it.each([
    [chinese, /^每小时最多上传 1 次头像，请 1 小时后再试$/],
    ['en', /^At most 1 avatar uploads an hour; try again in (?:60 minutes|1 hour)$/],
  ])('refuses a second avatar within the hour (%s) in that language', async (language, message) => {
    const { token } = await tightlyLimited.signIn(freshNumber());
    await upload(Buffer.from('hello, not an image'), token, language, tightlyLimited);
    const refused = await upload(Buffer.from('hello, not an image'), token, language, tightlyLimited);
    expect(refused.json()).toMatchObject({ code: 429, msg: expect.stringMatching(message) as unknown, data: null });
  });

  it('keeps the wait and the Retry-After header of a refusal in Chinese', async () => {
    const reply = await tooSoon(chinese);
    expect(reply.headers['retry-after']).toBe('39');
    expect(envelopeOf(reply).msg).toMatch(/请 39 秒后再试$/);
  });
});

describe('the wait, in each language', () => {
  it.each([
    [45, '45 s', '45 秒'],
    [61, '2 min', '2 分钟'],
    [3600, '1 h', '1 小时'],
    [12_000, '3 h 20 min', '3 小时 20 分钟'],
  ])('%d seconds', (seconds, english, simplifiedChinese) => {
    const wait = messages.wait({ seconds });
    expect([wait.in('en'), wait.in('zh')]).toEqual([english, simplifiedChinese]);
  });
});

describe('the language an Accept-Language header prefers', () => {
  it.each<[string, string | undefined, 'en' | 'zh']>([
    ['a Chinese region', 'zh-CN', 'zh'],
    ['a traditional script', 'zh-Hant-TW', 'zh'],
    ['English first, Chinese second', 'en-US,zh;q=0.8', 'en'],
    ['Chinese weighted above English', 'en;q=0.4, zh-CN;q=0.9', 'zh'],
    ['an unsupported language first, Chinese after it', 'fr, zh;q=0.5', 'zh'],
    ['an unsupported language only', 'fr-FR, de;q=0.7', 'en'],
    ['Chinese refused outright', 'zh;q=0, fr', 'en'],
    ['any language', '*', 'en'],
    ['an empty header', '', 'en'],
    ['no header', undefined, 'en'],
    ['garbage', ';;,==q, zh;q=abc, !!', 'en'],
    ['an unreadable weight beside a readable range', 'zh;q=2, en', 'en'],
    ['upper case', 'ZH-cn', 'zh'],
  ])('%s (%j) is answered in %s', (_case, header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });

  it('reads a header given more than once as one list', () => {
    expect(preferredLanguage(['fr', 'zh-TW;q=0.5'])).toBe('zh');
  });
});
