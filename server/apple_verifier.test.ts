import { SignJWT, exportJWK, exportPKCS8, generateKeyPair, type JWTPayload, type CryptoKey } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { appleIssuer } from './apple_verifier.js';
import { AppleKeysStandIn } from './testing/apple_keys_stand_in.js';
import { AppleTokenStandIn } from './testing/apple_token_stand_in.js';
import { AccountHarness, envelopeOf } from './testing/account_harness.js';

const clientId = 'app.example.signin';
const kid = 'apple-key-1';
const appleUser = '001234.5e201aec537347aeb79d23cbc345170a.0921';

let appleKey: CryptoKey;
let otherKey: CryptoKey;
let keys: AppleKeysStandIn;
let server: AccountHarness;

beforeAll(async () => {
  const apple = await generateKeyPair('RS256');
  appleKey = apple.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  keys = await AppleKeysStandIn.start([{ ...(await exportJWK(apple.publicKey)), kid, alg: 'RS256', use: 'sig' }]);
});

afterAll(async () => {
  await keys.close();
});

beforeEach(async () => {
  server = await AccountHarness.start({ settings: { appleVerifier: 'apple', appleApp: { clientId, keysUrl: keys.keysUrl } } });
});

afterEach(async () => {
  await server.close();
});

interface TokenOptions {
  readonly claims?: JWTPayload;
  readonly key?: CryptoKey;
  readonly kid?: string;
  readonly expiresIn?: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An identity token as Apple makes one; each option spoils one part of it. */
function identityToken(options: TokenOptions = {}): Promise<string> {
  const claims: JWTPayload = {
    iss: appleIssuer,
    aud: clientId,
    sub: appleUser,
    iat: nowSeconds() - 60,
    exp: nowSeconds() + (options.expiresIn ?? 600),
    email: 'someone@privaterelay.appleid.com',
    email_verified: true,
    ...options.claims,
  };
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid }).sign(options.key ?? appleKey);
}

/** A token that claims no signature at all. */
async function unsignedToken(): Promise<string> {
  const [, payload] = (await identityToken()).split('.');
  return `${Buffer.from(JSON.stringify({ alg: 'none', kid })).toString('base64url')}.${payload ?? ''}.`;
}

function appleLogin(token: string, extra: Record<string, string> = {}) {
  return server.post(accountPaths.appleLogin, {
    identityToken: token,
    channel: 'ios',
    device: 'iPhone15,2',
    authorizationCode: 'c0de',
    email: '',
    appleId: '',
    familyName: '',
    givenName: '',
    ...extra,
  });
}

describe('Sign in with Apple', () => {
  it('signs in whom a good identity token names; the second sign-in finds the same account', async () => {
    const first = envelopeOf(await appleLogin(await identityToken()));
    const second = envelopeOf(await appleLogin(await identityToken(), { appleId: appleUser }));
    expect(first).toMatchObject({ code: 200, data: { mobile: null, headUrl: null, token: expect.any(String) as unknown } });
    const id = (first.data as { id: number }).id;
    expect(second).toMatchObject({ code: 200, data: { id, nickName: `用户${id}` } });
    expect((second.data as { token: string }).token).not.toBe((first.data as { token: string }).token);
  });

  it('takes a token bound to the nonce the app sends', async () => {
    const reply = envelopeOf(await appleLogin(await identityToken({ claims: { nonce: 'n-0S6_WzA2Mj' } }), { nonce: 'n-0S6_WzA2Mj' }));
    expect(reply.code).toBe(200);
  });

  it.each<[string, () => Promise<string>, Record<string, string>, RegExp]>([
    ['from another issuer', () => identityToken({ claims: { iss: 'https://accounts.example.com' } }), {}, /was not issued by Apple/],
    ['for another app', () => identityToken({ claims: { aud: 'app.example.other' } }), {}, /was made for another app/],
    ['expired', () => identityToken({ expiresIn: -120 }), {}, /has expired/],
    ['signed by another key under Apple key id', () => identityToken({ key: otherKey }), {}, /is not signed by Apple/],
    ['signed by a key Apple does not publish', () => identityToken({ key: otherKey, kid: 'unknown-key' }), {}, /is not signed by Apple/],
    ['with another nonce', () => identityToken({ claims: { nonce: 'n-first' } }), { nonce: 'n-second' }, /nonce does not match/],
    ['without the nonce the app sent', () => identityToken(), { nonce: 'n-first' }, /nonce does not match/],
    ['bound to a nonce the app did not send', () => identityToken({ claims: { nonce: 'n-first' } }), {}, /nonce the app did not send/],
    ['of another Apple account than the app names', () => identityToken(), { appleId: '000999.other.0001' }, /another Apple account/],
    ['naming no account', () => identityToken({ claims: { sub: undefined } }), {}, /names no Apple account/],
    ['with alg none', unsignedToken, {}, /is signed in a way Apple does not use/],
    ['that is not a JWT', () => Promise.resolve('not-a-token'), {}, /not a valid JWT/],
    ['that is missing', () => Promise.resolve(''), {}, /sent no Apple identity token/],
  ])('refuses a token %s with code 403 and signs nobody in', async (_case, token, extra, message) => {
    const reply = await appleLogin(await token(), extra);
    expect(reply.statusCode).toBe(200);
    expect(envelopeOf(reply)).toEqual({ code: 403, msg: expect.stringMatching(message) as unknown, data: null });
    const good = envelopeOf(await appleLogin(await identityToken()));
    expect((good.data as { id: number }).id).toBe(1);
  });

  it('reports Apple keys it cannot fetch as a failure to try again, not as a refusal', async () => {
    keys.failing = true;
    try {
      expect(envelopeOf(await appleLogin(await identityToken()))).toEqual({ code: 502, msg: 'Apple sign-in could not be checked right now; try again later', data: null });
    } finally {
      keys.failing = false;
    }
  });
});

describe('Sign in with Apple from the authorisation code alone', () => {
  const teamId = 'TEAM123456';
  const keyId = 'KEY1234567';
  let tokens: AppleTokenStandIn;
  let developerKeyPem: string;
  let strangerKeyPem: string;

  beforeAll(async () => {
    const developer = await generateKeyPair('ES256', { extractable: true });
    developerKeyPem = await exportPKCS8(developer.privateKey);
    strangerKeyPem = await exportPKCS8((await generateKeyPair('ES256', { extractable: true })).privateKey);
    tokens = await AppleTokenStandIn.start({ clientId, teamId, keyId, publicKey: developer.publicKey });
  });

  afterAll(async () => {
    await tokens.close();
  });

  async function serverSigningWith(privateKeyPem: string): Promise<AccountHarness> {
    const codeExchange = { teamId, keyId, privateKeyPem, tokenUrl: tokens.tokenUrl };
    return AccountHarness.start({ settings: { appleVerifier: 'apple', appleApp: { clientId, keysUrl: keys.keysUrl, codeExchange } } });
  }

  it('trades the code at Apple for the identity token it checks, and takes a code once', async () => {
    const exchanging = await serverSigningWith(developerKeyPem);
    try {
      tokens.codes.set('c0de-1', await identityToken());
      const post = (code: string) =>
        exchanging.post(accountPaths.appleLogin, { identityToken: '', channel: 'android', device: 'd', authorizationCode: code, email: '', appleId: '', familyName: '', givenName: '' });
      expect(envelopeOf(await post('c0de-1'))).toMatchObject({ code: 200, data: { token: expect.any(String) as unknown } });
      expect(tokens.trades.at(-1)?.get('client_id')).toBe(clientId);
      expect(envelopeOf(await post('c0de-1'))).toEqual({ code: 403, msg: expect.stringMatching(/code has expired or was used already/) as unknown, data: null });
    } finally {
      await exchanging.close();
    }
  });

  it('reports a client secret Apple refuses as the server’s failure, not the user’s', async () => {
    const misconfigured = await serverSigningWith(strangerKeyPem);
    try {
      tokens.codes.set('c0de-2', await identityToken());
      const reply = await misconfigured.post(accountPaths.appleLogin, { identityToken: '', channel: 'android', device: 'd', authorizationCode: 'c0de-2', email: '', appleId: '', familyName: '', givenName: '' });
      expect(envelopeOf(reply)).toMatchObject({ code: 502 });
      expect(tokens.codes.has('c0de-2')).toBe(true);
    } finally {
      await misconfigured.close();
    }
  });
});
