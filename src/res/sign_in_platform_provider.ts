import { webAppleSignIn, type AppleSignIn } from '../platform/apple_sign_in';
import { capacitorAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { sharedWebWeChatSdk, type WeChatSdk } from '../platform/wechat_sdk';
import { Provider } from './provider_container';

/** The outside sign-in services and device facilities the sign-in pages use. */
export interface SignInPlatform {
  readonly weChat: WeChatSdk;
  readonly apple: AppleSignIn;
  readonly lifecycle: AppLifecycle;
}

export function browserSignInPlatform(): SignInPlatform {
  return { weChat: sharedWebWeChatSdk(), apple: webAppleSignIn, lifecycle: capacitorAppLifecycle };
}

export const signInPlatformProvider = new Provider<SignInPlatform>('signInPlatformProvider', browserSignInPlatform);
