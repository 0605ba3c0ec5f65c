import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { readAccountSettings, shanyanDefaultEndpoint } from './account_settings.js';
import { shanyanSignature } from './one_key_verifier.js';
import { verifiersFor } from './sign_in_verifiers.js';
import { AccountHarness, envelopeOf } from './testing/account_harness.js';
import { OneKeyStandIn } from './testing/one_key_stand_in.js';

const mobile = '13812345678';
const app = { appId: 'Xy7kPq2m', appKey: 'k3Y-of-the-app-0123456789abcdef' };

let standIn: OneKeyStandIn;
let server: AccountHarness;

async function serverWith(env: Readonly<Record<string, string>>): Promise<AccountHarness> {
  const settings = readAccountSettings({ ONE_KEY_VERIFIER: 'shanyan', ONE_KEY_APP_ID: app.appId, ONE_KEY_APP_KEY: app.appKey, ...env, ONE_KEY_ENDPOINT: env.ONE_KEY_ENDPOINT ?? standIn.url });
  return AccountHarness.start({ settings, verifiers: verifiersFor(settings) });
}

function oneKeyLogin(shyToken: string) {
  return server.post(accountPaths.oneKeyLogin, { shyToken, channel: 'android' });
}

beforeEach(async () => {
  standIn = await OneKeyStandIn.start(app);
  server = await serverWith({});
});

afterEach(async () => {
  await server.close();
  await standIn.close();
});

describe('one-key sign-in through the carrier service', () => {
  it('exchanges the token for the number in a signed request and signs in the same account as an SMS code', async () => {
    const bySms = await server.signIn(mobile);
    const reply = envelopeOf(await oneKeyLogin(standIn.issueToken(mobile)));
    expect(reply).toMatchObject({ code: 200, data: { id: bySms.id, mobile } });
    expect(standIn.exchanges.map(({ params, code }) => [Object.keys(params).sort(), params.appId, code])).toEqual([[['appId', 'sign', 'token'], app.appId, '200000']]);
  });

  it('makes an account for a new number', async () => {
    const reply = envelopeOf(await oneKeyLogin(standIn.issueToken('13900000000')));
    expect(reply).toMatchObject({ code: 200, data: { mobile: '13900000000', nickName: '用户0000' } });
  });

  it.each([
    ['a token the carrier did not issue', 0],
    ['a token used once already', 1],
  ])('refuses %s with code 403 and the carrier\'s answer', async (_case, earlierUses) => {
    const token = earlierUses === 0 ? 'A-made-up-token' : standIn.issueToken(mobile);
    for (let use = 0; use < earlierUses; use += 1) expect(envelopeOf(await oneKeyLogin(token)).code).toBe(200);
    const reply = envelopeOf(await oneKeyLogin(token));
    expect(reply).toMatchObject({ code: 403, msg: expect.stringMatching(/^The carrier did not confirm this phone's number \(stand-in:bad-token/) as unknown, data: null });
    expect(standIn.exchanges.at(-1)?.code).toBe('stand-in:bad-token');
  });

  it.each([
    ['a wrong app key', { ONE_KEY_APP_KEY: 'not-the-app-key' }, 'stand-in:bad-sign'],
    ['an unknown app id', { ONE_KEY_APP_ID: 'someone-else' }, 'stand-in:unknown-app'],
  ])('is refused by the service on %s, and signs nobody in', async (_case, env, serviceCode) => {
    await server.close();
    server = await serverWith(env);
    const reply = envelopeOf(await oneKeyLogin(standIn.issueToken(mobile)));
    expect(reply).toMatchObject({ code: 403, data: null });
    expect(standIn.exchanges.map(({ code }) => code)).toEqual([serviceCode]);
  });

  it('reports an unreachable service as its failure (502), not as a refused phone', async () => {
    const url = standIn.url;
    await standIn.close();
    await server.close();
    server = await serverWith({ ONE_KEY_ENDPOINT: url });
    expect(envelopeOf(await oneKeyLogin('A-token'))).toEqual({ code: 502, msg: 'The carrier sign-in could not be checked right now; try again later', data: null });
    standIn = await OneKeyStandIn.start(app);
  });
});

describe('the one-key settings', () => {
  it('signs the sorted parameters as name + value, keyed by the app key', () => {
    // The documentation's form of the signed text for the required parameters: "appId<id>token<token>".
    const documented = createHmac('sha256', 'key').update('appIdidtokentok').digest('hex').toUpperCase();
    expect([shanyanSignature({ token: 'tok', appId: 'id' }, 'key'), shanyanSignature({ appId: 'id', token: 'tok' }, 'key')]).toEqual([documented, documented]);
  });

  it('reads the account with the documented endpoint, and leaves the sign-in refused without a choice', () => {
    expect(readAccountSettings({ ONE_KEY_VERIFIER: 'shanyan', ONE_KEY_APP_ID: 'a', ONE_KEY_APP_KEY: 'k' }).shanyan).toEqual({ appId: 'a', appKey: 'k', endpoint: shanyanDefaultEndpoint });
    const unset = readAccountSettings({ ONE_KEY_APP_ID: 'a', ONE_KEY_APP_KEY: 'k' });
    expect([unset.oneKeyVerifier, unset.shanyan, verifiersFor(unset).oneKey]).toEqual(['none', undefined, undefined]);
  });

  it.each([
    ['no app key', { ONE_KEY_APP_ID: 'a' }, /^ONE_KEY_VERIFIER=shanyan needs ONE_KEY_APP_ID, ONE_KEY_APP_KEY; missing: ONE_KEY_APP_KEY$/],
    ['nothing but the choice', {}, /missing: ONE_KEY_APP_ID, ONE_KEY_APP_KEY$/],
    ['an endpoint that is no address', { ONE_KEY_APP_ID: 'a', ONE_KEY_APP_KEY: 'k', ONE_KEY_ENDPOINT: 'wsflash' }, /ONE_KEY_ENDPOINT must be an http\(s\) address/],
    ['an unknown verifier', { ONE_KEY_VERIFIER: 'carrier' }, /ONE_KEY_VERIFIER must be one of: none, shanyan/],
  ])('stops the start on %s', (_case, env, message) => {
    expect(() => readAccountSettings({ ONE_KEY_VERIFIER: 'shanyan', ...env })).toThrow(message);
  });
});
