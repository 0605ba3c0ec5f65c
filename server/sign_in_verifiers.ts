import type { AccountSettings, AppleVerifierName, OneKeyVerifierName, WeChatVerifierName } from './account_settings.js';
import { appleIdentityVerifier } from './apple_verifier.js';
import { untranslated, type Text } from './messages.js';
import { shanyanVerifier } from './one_key_verifier.js';
import { weChatCodeVerifier } from './wechat_verifier.js';

// One-key, WeChat and Apple sign-in hand the server a credential from an
// outside service. Only a verifier that asks that service may turn one into
// an identity; without one the server refuses these sign-ins.

/** A verifier's answer when the service says the credential is not good. */
export class CredentialRefused extends Error {
  readonly text: Text;

  constructor(message: string | Text) {
    const text = typeof message === 'string' ? untranslated(message) : message;
    super(text.in('en'));
    this.text = text;
  }
}

export interface OneKeyVerifier {
  /** The phone number the carrier vouches for. */
  verify(request: { readonly shyToken: string }): Promise<{ readonly mobile: string }>;
}

export interface WeChatAccount {
  /** The user's id within this WeChat app. */
  readonly openId: string;
  /** The user's id across the apps of one WeChat developer account; given only when the app is bound to one. */
  readonly unionId?: string;
  /** The name the user goes by on WeChat, for a new account. */
  readonly nickName?: string;
}

export interface WeChatVerifier {
  /** The WeChat account behind an authorisation code. */
  verify(request: { readonly code: string; readonly device: string }): Promise<WeChatAccount>;
}

export interface AppleRequest {
  readonly authorizationCode: string;
  readonly identityToken: string;
  readonly device: string;
  readonly email: string;
  readonly appleId: string;
  readonly familyName: string;
  readonly givenName: string;
  /** What the app handed Apple to bind the token to this sign-in; empty when it handed none. */
  readonly nonce: string;
}

export interface AppleVerifier {
  /** The Apple account behind an identity token. */
  verify(request: AppleRequest): Promise<{ readonly userId: string }>;
}

export interface SignInVerifiers {
  readonly oneKey?: OneKeyVerifier;
  readonly weChat?: WeChatVerifier;
  readonly apple?: AppleVerifier;
}

// Each setting's name picks its service's verifier; "none" leaves that sign-in refused.
type VerifierSettings = Pick<AccountSettings, 'oneKeyVerifier' | 'weChatVerifier' | 'appleVerifier' | 'weChatApp' | 'appleApp' | 'shanyan'>;

function configured<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not configured`);
  return value;
}

const oneKeyVerifiers: Readonly<Record<OneKeyVerifierName, (settings: VerifierSettings) => OneKeyVerifier | undefined>> = {
  none: () => undefined,
  shanyan: (settings) => shanyanVerifier(configured(settings.shanyan, 'ONE_KEY_VERIFIER=shanyan: the ONE_KEY_* settings')),
};
const weChatVerifiers: Readonly<Record<WeChatVerifierName, (settings: VerifierSettings) => WeChatVerifier | undefined>> = {
  none: () => undefined,
  wechat: (settings) => weChatCodeVerifier(configured(settings.weChatApp, 'WECHAT_VERIFIER=wechat: the WeChat app')),
};
const appleVerifiers: Readonly<Record<AppleVerifierName, (settings: VerifierSettings) => AppleVerifier | undefined>> = {
  none: () => undefined,
  apple: (settings) => appleIdentityVerifier(configured(settings.appleApp, 'APPLE_VERIFIER=apple: the Apple client')),
};

export function verifiersFor(settings: VerifierSettings): SignInVerifiers {
  return {
    oneKey: oneKeyVerifiers[settings.oneKeyVerifier](settings),
    weChat: weChatVerifiers[settings.weChatVerifier](settings),
    apple: appleVerifiers[settings.appleVerifier](settings),
  };
}
