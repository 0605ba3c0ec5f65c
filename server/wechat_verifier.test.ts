import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import type { WeChatAppSettings } from './account_settings.js';
import { AccountHarness, envelopeOf } from './testing/account_harness.js';
import { WeChatStandIn, type WeChatUser } from './testing/wechat_stand_in.js';

const appId = 'wx0123456789abcdef';
const appSecret = '5ecre7' + 'a'.repeat(26);

const alice: WeChatUser = { openid: 'oAlice_in_this_app', unionid: 'uAlice_across_apps', nickname: '小花猫 🐱', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/alice/132' };
const bob: WeChatUser = { openid: 'oBob_in_this_app', nickname: 'Bob', headimgurl: '' };

let weChat: WeChatStandIn;
let server: AccountHarness;

async function startServer(app: Partial<WeChatAppSettings> = {}): Promise<void> {
  server = await AccountHarness.start({ settings: { weChatVerifier: 'wechat', weChatApp: { appId, appSecret, apiBase: weChat.base, ...app } } });
}

beforeAll(async () => {
  weChat = await WeChatStandIn.start({ appId, appSecret });
});

afterAll(async () => {
  await weChat.close();
});

beforeEach(async () => {
  weChat.requests.length = 0;
  weChat.busy = false;
  weChat.profileUnauthorized = false;
  await startServer();
});

afterEach(async () => {
  await server.close();
});

async function weChatLogin(code: string, secretInUse = appSecret) {
  const reply = await server.post(accountPaths.wechatLogin, { code, channel: 'android', device: 'QP1A' });
  expect(reply.body).not.toContain(secretInUse);
  return envelopeOf(reply);
}

const idOf = (data: unknown) => (data as { id: number }).id;

describe('WeChat sign-in', () => {
  it('trades the code with the app id and secret, reads the profile, and names the new account after it without its avatar', async () => {
    const code = weChat.codeFor(alice);
    const reply = await weChatLogin(code);
    expect(reply).toMatchObject({ code: 200, data: { nickName: '小花猫 🐱', headUrl: null, mobile: null, token: expect.any(String) as unknown } });
    const [exchange, profile] = weChat.requests;
    expect(exchange).toEqual({ path: '/sns/oauth2/access_token', query: [['appid', appId], ['secret', appSecret], ['code', code], ['grant_type', 'authorization_code']] });
    expect(profile?.path).toBe('/sns/userinfo');
    expect(profile?.query.map(([key]) => key)).toEqual(['access_token', 'openid']);
    expect(profile?.query[1]).toEqual(['openid', alice.openid]);
  });

  it('keys the account by the union id when WeChat gives one, else by the open id; a later sign-in keeps the account and its name', async () => {
    const first = await weChatLogin(weChat.codeFor(alice));
    const fromAnotherApp = await weChatLogin(weChat.codeFor({ ...alice, openid: 'oAlice_in_another_app', nickname: 'Renamed' }));
    const bobFirst = await weChatLogin(weChat.codeFor(bob));
    const bobAgain = await weChatLogin(weChat.codeFor(bob));
    expect(fromAnotherApp.data).toMatchObject({ id: idOf(first.data), nickName: '小花猫 🐱' });
    expect(idOf(bobAgain.data)).toBe(idOf(bobFirst.data));
    expect(idOf(bobFirst.data)).not.toBe(idOf(first.data));
  });

  it.each([
    ['longer than a profile allows', 'n'.repeat(21)],
    ['holding control characters', 'a\u0007b'],
    ['empty', ''],
  ])('names a new account by its number when the WeChat name is %s', async (_case, nickname) => {
    const reply = await weChatLogin(weChat.codeFor({ ...bob, nickname }));
    expect(reply.data).toMatchObject({ nickName: `用户${idOf(reply.data)}` });
  });

  it('signs in without the WeChat name when the profile cannot be read', async () => {
    weChat.profileUnauthorized = true;
    const reply = await weChatLogin(weChat.codeFor(alice));
    expect(reply).toMatchObject({ code: 200, data: { nickName: `用户${idOf(reply.data)}` } });
  });

  it.each([
    ['an unknown code (errcode 40029)', false],
    ['a code used before (errcode 40163)', true],
  ])('refuses %s with code 403', async (_case, usedBefore) => {
    const code = usedBefore ? weChat.codeFor(alice) : 'not-a-code';
    if (usedBefore) expect((await weChatLogin(code)).code).toBe(200);
    expect(await weChatLogin(code)).toEqual({ code: 403, msg: 'WeChat did not accept this sign-in (the code is invalid, expired or used); sign in with WeChat again', data: null });
  });

  it.each<[string, Partial<WeChatAppSettings>, boolean]>([
    ['a wrong app secret (errcode 40001)', { appSecret: 'wrong-secret' }, false],
    ['a wrong app id (errcode 40013)', { appId: 'wx00000000000000ff' }, false],
    ['WeChat being busy (errcode -1)', {}, true],
    ['WeChat being unreachable', { apiBase: 'http://127.0.0.1:1' }, false],
  ])('reports %s as a failure to try again, naming no secret', async (_case, app, busy) => {
    await server.close();
    await startServer(app);
    weChat.busy = busy;
    expect(await weChatLogin(weChat.codeFor(alice), app.appSecret ?? appSecret)).toEqual({ code: 502, msg: 'WeChat sign-in could not be checked right now; try again later', data: null });
  });
});
