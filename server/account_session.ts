import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { signInRequired } from './account_envelope.js';
import { messages, type Text } from './messages.js';
import type { SignInSession, SignInTokens, TokenLookup } from './sign_in_tokens.js';

const refusals: Readonly<Record<Extract<TokenLookup, { valid: false }>['reason'], Text>> = {
  missing: messages.signedOutNoToken,
  unknown: messages.signInUnknown,
  expired: messages.signInExpired,
  revoked: messages.signInEnded,
};

const sessions = new WeakMap<FastifyRequest, SignInSession>();


/**
 * Refuses a request without a live sign-in before its body is read or
 * checked, so a signed-out caller learns that first and costs nothing more.
 */
export function requireSignIn(tokens: SignInTokens): onRequestAsyncHookHandler {
  return async (request) => {
    // The sign-in named by the "token" header; anything else is refused with the app's sign-in code.
    const header = request.headers.token;
    const lookup = await tokens.lookUp(typeof header === 'string' ? header.trim() : undefined);
    if (!lookup.valid) throw signInRequired(refusals[lookup.reason]);
    sessions.set(request, lookup.session);
  };
}

/** The sign-in that `requireSignIn` let through. */
export function sessionOf(request: FastifyRequest): SignInSession {
  const session = sessions.get(request);
  if (session === undefined) throw new Error(`${request.url} reads a sign-in its routes never required`);
  return session;
}
