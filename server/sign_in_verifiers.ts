import type { AccountSettings, OneKeyVerifierName, VerifierName } from './account_settings.js';
import { shanyanVerifier } from './one_key_verifier.js';

// One-key, WeChat and Apple sign-in hand the server a credential from an
// outside service. Only a verifier that asks that service may turn one into
// an identity; without one the server refuses these sign-ins.

/** A verifier's answer when the service says the credential is not good. */
export class CredentialRefused extends Error {}

export interface OneKeyVerifier {
  /** The phone number the carrier vouches for. */
  verify(request: { readonly shyToken: string }): Promise<{ readonly mobile: string }>;
}

export interface WeChatVerifier {
  /** The WeChat account behind an authorisation code. */
  verify(request: { readonly code: string; readonly device: string }): Promise<{ readonly openId: string }>;
}

export interface AppleRequest {
  readonly authorizationCode: string;
  readonly identityToken: string;
  readonly device: string;
  readonly email: string;
  readonly appleId: string;
  readonly familyName: string;
  readonly givenName: string;
}

export interface AppleVerifier {
  /** The Apple account behind an authorisation code. */
  verify(request: AppleRequest): Promise<{ readonly userId: string }>;
}

export interface SignInVerifiers {
  readonly oneKey?: OneKeyVerifier;
  readonly weChat?: WeChatVerifier;
  readonly apple?: AppleVerifier;
}

// Each setting's name picks its service's verifier; "none" leaves that sign-in refused.
const oneKeyVerifiers: Readonly<Record<OneKeyVerifierName, (settings: Pick<AccountSettings, 'shanyan'>) => OneKeyVerifier | undefined>> = {
  none: () => undefined,
  shanyan: ({ shanyan }) => {
    if (shanyan === undefined) throw new Error('ONE_KEY_VERIFIER=shanyan needs the ONE_KEY_* settings');
    return shanyanVerifier(shanyan);
  },
};
const weChatVerifiers: Readonly<Record<VerifierName, () => WeChatVerifier | undefined>> = { none: () => undefined };
const appleVerifiers: Readonly<Record<VerifierName, () => AppleVerifier | undefined>> = { none: () => undefined };

export function verifiersFor(settings: Pick<AccountSettings, 'oneKeyVerifier' | 'weChatVerifier' | 'appleVerifier' | 'shanyan'>): SignInVerifiers {
  return {
    oneKey: oneKeyVerifiers[settings.oneKeyVerifier](settings),
    weChat: weChatVerifiers[settings.weChatVerifier](),
    apple: appleVerifiers[settings.appleVerifier](),
  };
}
