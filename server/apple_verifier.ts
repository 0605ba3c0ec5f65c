import { createRemoteJWKSet, errors, importPKCS8, jwtVerify, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import type { AppleAppSettings, AppleCodeExchange } from './account_settings.js';
import { messages, type Text } from './messages.js';
import { CredentialRefused, type AppleRequest, type AppleVerifier } from './sign_in_verifiers.js';

// Sign in with Apple hands the app an identity token: a JWT that Apple signs
// with one of the keys it publishes as a JSON Web Key Set. The token is good
// when Apple's key verifies it, Apple issued it, it names this app as its
// audience, it has not expired, and it carries the nonce the app handed Apple.
// Its subject is the user's stable id for this app's developer team.
//
// The app may hand over only the credential's authorisation code: the server
// then trades it at Apple's token endpoint, with a client secret that the
// developer's key signs, for the identity token it verifies as above.

export const appleIssuer = 'https://appleid.apple.com';

// Apple signs identity tokens with RS256; naming it also shuts out "none" and any algorithm swap.
const appleAlgorithms = ['RS256'];
// Servers' clocks drift a little; a token more than half a minute past its end is refused.
const clockToleranceSeconds = 30;
const keysTimeoutMs = 5000;

const claimProblems: Readonly<Partial<Record<string, Text>>> = {
  iss: messages.appleNotIssued,
  aud: messages.appleOtherApp,
  sub: messages.appleNoAccount,
  exp: messages.appleNoExpiry,
};

function refusal(problem: Text): CredentialRefused {
  return new CredentialRefused(messages.appleRefused({ problem }));
}

/** A token Apple would not stand behind is refused; trouble reaching Apple's keys is a failure, passed on as it is. */
function refusalFor(error: unknown): unknown {
  if (error instanceof errors.JWTExpired) return refusal(messages.appleExpired);
  if (error instanceof errors.JWTClaimValidationFailed) return refusal(claimProblems[error.claim] ?? messages.appleBadClaim({ claim: error.claim }));
  if (error instanceof errors.JWKSNoMatchingKey || error instanceof errors.JWSSignatureVerificationFailed) return refusal(messages.appleNotSigned);
  if (error instanceof errors.JOSEAlgNotAllowed || error instanceof errors.JOSENotSupported) return refusal(messages.appleOddSignature);
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) return refusal(messages.appleNotJwt);
  return error;
}

function checkNonce(claims: JWTPayload, sent: string): void {
  const carried = claims.nonce;
  // A token that carries a nonce is bound to one sign-in; taken without it, it could be replayed from another.
  if (sent === '' && carried === undefined) return;
  if (sent === '') throw refusal(messages.appleNonceNotSent);
  if (carried !== sent) throw refusal(messages.appleNonceMismatch);
}

// Apple takes a client secret for at most six months; one made per trade lives a few minutes.
const clientSecretSeconds = 300;
const tokenTimeoutMs = 5000;
// What Apple's token endpoint answers for a code it will not trade: the user must sign in again.
const refusedGrants = new Set(['invalid_grant']);

interface CodeTrader {
  trade(code: string): Promise<string>;
}

function codeTrader(app: AppleAppSettings, exchange: AppleCodeExchange, now: () => number): CodeTrader {
  let key: Promise<CryptoKey> | undefined;
  const clientSecret = async () => {
    key ??= importPKCS8(exchange.privateKeyPem, 'ES256');
    const issuedAt = Math.floor(now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: exchange.keyId })
      .setIssuer(exchange.teamId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + clientSecretSeconds)
      .setAudience(appleIssuer)
      .setSubject(app.clientId)
      .sign(await key);
  };
  return {
    async trade(code) {
      const body = new URLSearchParams({ client_id: app.clientId, client_secret: await clientSecret(), code, grant_type: 'authorization_code' });
      const response = await fetch(exchange.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(tokenTimeoutMs),
      });
      const reply: unknown = await response.json().catch(() => null);
      const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      if (response.ok && typeof fields.id_token === 'string') return fields.id_token;
      const error = typeof fields.error === 'string' ? fields.error : `HTTP ${response.status}`;
      if (refusedGrants.has(error)) throw refusal(messages.appleCodeUsed);
      // The client secret or the settings are wrong: the server's trouble, not the user's.
      throw new Error(`Apple's token endpoint refused the trade (${error})`);
    },
  };
}

async function identityTokenOf(request: AppleRequest, trader: CodeTrader | undefined): Promise<string> {
  if (request.identityToken !== '') return request.identityToken;
  if (request.authorizationCode === '' || trader === undefined) {
    throw new CredentialRefused(messages.appleNoIdentityToken);
  }
  return trader.trade(request.authorizationCode);
}

export function appleIdentityVerifier(app: AppleAppSettings, now: () => number = Date.now): AppleVerifier {
  const keys = createRemoteJWKSet(new URL(app.keysUrl), { timeoutDuration: keysTimeoutMs });
  const trader = app.codeExchange === undefined ? undefined : codeTrader(app, app.codeExchange, now);
  return {
    async verify(request: AppleRequest) {
      const identityToken = await identityTokenOf(request, trader);
      let claims: JWTPayload;
      try {
        ({ payload: claims } = await jwtVerify(identityToken, keys, {
          issuer: appleIssuer,
          audience: app.clientId,
          algorithms: appleAlgorithms,
          requiredClaims: ['sub', 'exp'],
          clockTolerance: clockToleranceSeconds,
          currentDate: new Date(now()),
        }));
      } catch (error) {
        throw refusalFor(error);
      }
      checkNonce(claims, request.nonce);
      const userId = claims.sub;
      if (typeof userId !== 'string' || userId === '') throw refusal(messages.appleNoAccount);
      if (request.appleId !== '' && request.appleId !== userId) throw refusal(messages.appleOtherAccount);
      return { userId };
    },
  };
}
