import type { SignInWithAppleOptions, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppleAuthorizationError } from '../apple_sign_in';
import { nativeAppleSignIn } from './native_apple_sign_in';

const apple = vi.hoisted(() => ({
  authorize: vi.fn<(options?: SignInWithAppleOptions) => Promise<SignInWithAppleResponse>>(),
}));

vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: apple }));

const settings = { clientId: 'com.example.service', redirectUri: 'https://example.com/apple', platform: 'ios' };

function reply(response: Partial<SignInWithAppleResponse['response']>): SignInWithAppleResponse {
  return { response: { user: null, email: null, givenName: null, familyName: null, identityToken: '', authorizationCode: '', ...response } };
}

async function failure(outcome: Promise<unknown>): Promise<AppleAuthorizationError> {
  const error: unknown = await outcome.then(
    () => null,
    (rejected: unknown) => rejected,
  );
  if (!(error instanceof AppleAuthorizationError)) throw new Error(`expected an AppleAuthorizationError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  apple.authorize.mockReset();
});

describe('nativeAppleSignIn', () => {
  it('asks for the scopes with the settings and maps the reply onto the credential', async () => {
    apple.authorize.mockResolvedValue(
      reply({ user: '001234.abcd', email: 'pat@example.com', givenName: 'Pat', familyName: 'Lee', identityToken: 'eyJ.token', authorizationCode: 'c0de' }),
    );
    const credential = await nativeAppleSignIn(settings).getAppleIdCredential(['email', 'fullName']);
    expect(apple.authorize.mock.calls).toEqual([[{ clientId: 'com.example.service', redirectURI: 'https://example.com/apple', scopes: 'email name' }]]);
    expect(credential).toEqual({
      authorizationCode: 'c0de',
      identityToken: 'eyJ.token',
      userIdentifier: '001234.abcd',
      email: 'pat@example.com',
      givenName: 'Pat',
      familyName: 'Lee',
    });
  });

  it('leaves out what a repeated sign-in no longer tells (name, e-mail) as null', async () => {
    apple.authorize.mockResolvedValue(reply({ user: '001234.abcd', identityToken: 'eyJ.token', authorizationCode: 'c0de' }));
    const credential = await nativeAppleSignIn(settings).getAppleIdCredential([]);
    expect(apple.authorize.mock.calls[0]?.[0]?.scopes).toBeUndefined();
    expect(credential).toEqual({ authorizationCode: 'c0de', identityToken: 'eyJ.token', userIdentifier: '001234.abcd', email: null, givenName: null, familyName: null });
  });

  it.each([
    { name: 'no authorisation code', answer: reply({ identityToken: 'eyJ.token' }) },
    { name: 'no response at all', answer: {} as SignInWithAppleResponse },
  ])('reports an answer with $name as an invalid response', async ({ answer }) => {
    apple.authorize.mockResolvedValue(answer);
    expect((await failure(nativeAppleSignIn(settings).getAppleIdCredential(['email']))).code).toBe('invalidResponse');
  });

  it.each([
    { said: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)', code: 'canceled' },
    { said: '未能完成操作。（com.apple.AuthenticationServices.AuthorizationError错误1001。）', code: 'canceled' },
    { said: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)', code: 'unknown' },
    { said: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1004.)', code: 'failed' },
    { said: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1005.)', code: 'notInteractive' },
    { said: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1006.)', code: 'failed' },
    { said: 'The network connection was lost.', code: 'unknown' },
  ])('maps "$said" onto $code', async ({ said, code }) => {
    apple.authorize.mockRejectedValue(new CapacitorException(said));
    const error = await failure(nativeAppleSignIn(settings).getAppleIdCredential(['email', 'fullName']));
    expect(error.code).toBe(code);
    expect(error.message).toContain(said);
  });

  it('reports a plugin missing on this platform as not handled', async () => {
    apple.authorize.mockRejectedValue(new CapacitorException('"SignInWithApple" plugin is not implemented on ios', ExceptionCode.Unimplemented));
    expect((await failure(nativeAppleSignIn(settings).getAppleIdCredential(['email']))).code).toBe('notHandled');
  });

  it('does not ask on Android, which has no Apple ID service', async () => {
    const error = await failure(nativeAppleSignIn({ ...settings, platform: 'android' }).getAppleIdCredential(['email']));
    expect({ code: error.code, message: error.message }).toEqual({ code: 'notHandled', message: 'Sign in with Apple is not available on android' });
    expect(apple.authorize).not.toHaveBeenCalled();
  });
});
