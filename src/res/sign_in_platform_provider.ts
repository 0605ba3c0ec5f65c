import { webAppleSignIn, type AppleSignIn } from '../platform/apple_sign_in';
import { capacitorAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { capacitorOneKeyLogin, type OneKeyLoginManager } from '../platform/one_key_login';
import { sharedWebWeChatSdk, type WeChatSdk } from '../platform/wechat_sdk';
import { Provider } from './provider_container';

/** The outside sign-in services and device facilities the sign-in pages use. */
export interface SignInPlatform {
  readonly weChat: WeChatSdk;
  readonly apple: AppleSignIn;
  readonly lifecycle: AppLifecycle;
  /** Makes a client of the carrier one-key login service; the page that signs in makes its own. */
  readonly oneKeyLogin: () => OneKeyLoginManager;
}

export function browserSignInPlatform(): SignInPlatform {
  return { weChat: sharedWebWeChatSdk(), apple: webAppleSignIn, lifecycle: capacitorAppLifecycle, oneKeyLogin: capacitorOneKeyLogin };
}

export const signInPlatformProvider = new Provider<SignInPlatform>('signInPlatformProvider', browserSignInPlatform);
