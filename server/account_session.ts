import type { FastifyRequest } from 'fastify';
import { signInRequired } from './account_envelope.js';
import { messages, type Text } from './messages.js';
import type { SignInSession, SignInTokens, TokenLookup } from './sign_in_tokens.js';

const refusals: Readonly<Record<Extract<TokenLookup, { valid: false }>['reason'], Text>> = {
  missing: messages.signedOutNoToken,
  unknown: messages.signInUnknown,
  expired: messages.signInExpired,
  revoked: messages.signInEnded,
};

/** The sign-in named by the request's "token" header; anything else is refused with the app's sign-in code. */
export function signedInSession(request: FastifyRequest, tokens: SignInTokens): SignInSession {
  const header = request.headers.token;
  const lookup = tokens.lookUp(typeof header === 'string' ? header.trim() : undefined);
  if (!lookup.valid) throw signInRequired(refusals[lookup.reason]);
  return lookup.session;
}
