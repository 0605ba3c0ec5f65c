/** The authorisation errors Sign in with Apple reports. */
export type AppleAuthorizationErrorCode = 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'notInteractive' | 'unknown';

/** A refused or failed Apple ID authorisation. */
export class AppleAuthorizationError extends Error {
  override readonly name = 'AppleAuthorizationError';

  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  readonly authorizationCode: string;
  readonly identityToken: string | null;
  readonly userIdentifier: string | null;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** Sign in with Apple: asks the system for an Apple ID credential. */
export interface AppleSignIn {
  /** Fails with an `AppleAuthorizationError` when the authorisation does not go through. */
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

// A browser page has no Apple ID service of the system to ask; it says so the way the service does.
export const webAppleSignIn: AppleSignIn = {
  getAppleIdCredential: () =>
    Promise.reject(new AppleAuthorizationError('notHandled', 'Sign in with Apple is not available in this browser')),
};
