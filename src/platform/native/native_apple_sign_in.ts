import { SignInWithApple, type SignInWithAppleResponse } from '@capacitor-community/apple-sign-in';
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { AppleAuthorizationError, type AppleAuthorizationErrorCode, type AppleIdCredential, type AppleIdScope, type AppleSignIn } from '../apple_sign_in';

export interface NativeAppleSignInOptions {
  readonly clientId: string;
  readonly redirectUri: string;
  /** The platform the app runs on ("ios", "android"); only iOS has the system's Apple ID service. */
  readonly platform?: string;
}

const pluginScopes: Readonly<Record<AppleIdScope, string>> = { email: 'email', fullName: 'name' };

// The system reports an authorisation error only in its description, as the
// error's domain and number ("…AuthorizationError error 1001."); the words
// around them follow the phone's language.
const systemErrorCodes: Readonly<Record<number, AppleAuthorizationErrorCode>> = {
  1000: 'unknown',
  1001: 'canceled',
  1002: 'invalidResponse',
  1003: 'notHandled',
  1004: 'failed',
  1005: 'notInteractive',
};
const systemErrorPattern = /AuthorizationError\D{0,12}(\d{4})/;

function authorizationError(error: unknown): AppleAuthorizationError {
  if (error instanceof AppleAuthorizationError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof CapacitorException && (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable)) {
    return new AppleAuthorizationError('notHandled', `Sign in with Apple is not available here: ${message}`);
  }
  const number = systemErrorPattern.exec(message)?.[1];
  if (number === undefined) return new AppleAuthorizationError('unknown', `Sign in with Apple failed: ${message}`);
  // Errors newer than this list are refusals of the request all the same.
  return new AppleAuthorizationError(systemErrorCodes[Number(number)] ?? 'failed', `Sign in with Apple failed: ${message}`);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function credential(reply: SignInWithAppleResponse): AppleIdCredential {
  // What crosses the bridge is whatever the native side put there.
  const response: Partial<Record<keyof SignInWithAppleResponse['response'], unknown>> | undefined = (reply as Partial<SignInWithAppleResponse>).response;
  const authorizationCode = text(response?.authorizationCode);
  if (response === undefined || authorizationCode === null) {
    throw new AppleAuthorizationError('invalidResponse', 'Sign in with Apple answered without an authorisation code');
  }
  return {
    authorizationCode,
    identityToken: text(response.identityToken),
    userIdentifier: text(response.user),
    email: text(response.email),
    givenName: text(response.givenName),
    familyName: text(response.familyName),
  };
}

/**
 * Sign in with Apple through the system's Apple ID service on an iPhone.
 * Elsewhere there is no such service to ask: the answer is "not handled",
 * as in a browser.
 */
export function nativeAppleSignIn(options: NativeAppleSignInOptions): AppleSignIn {
  const platform = options.platform ?? Capacitor.getPlatform();
  return {
    async getAppleIdCredential(scopes) {
      if (platform !== 'ios') throw new AppleAuthorizationError('notHandled', `Sign in with Apple is not available on ${platform}`);
      const requested = [...new Set(scopes)].map((scope) => pluginScopes[scope]).join(' ');
      try {
        const reply = await SignInWithApple.authorize({
          clientId: options.clientId,
          redirectURI: options.redirectUri,
          scopes: requested === '' ? undefined : requested,
        });
        return credential(reply);
      } catch (error) {
        throw authorizationError(error);
      }
    },
  };
}
