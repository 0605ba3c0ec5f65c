import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppleSignIn } from '../platform/apple_sign_in';
import type { OneKeyLoginManager } from '../platform/one_key_login';
import type { WeChatSdk } from '../platform/wechat_sdk';
import { platformProvider, screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** The outside sign-in services and device facilities the sign-in pages use. */
export interface SignInPlatform {
  readonly weChat: WeChatSdk;
  readonly apple: AppleSignIn;
  readonly lifecycle: AppLifecycle;
  /** Makes a client of the carrier one-key login service; the page that signs in makes its own. */
  readonly oneKeyLogin: () => OneKeyLoginManager;
}

export const signInPlatformProvider = new Provider<SignInPlatform>('signInPlatformProvider', (read) => {
  const { weChat } = read(platformProvider);
  const { apple, lifecycle, oneKeyLogin } = read(screenPlatformProvider);
  return { weChat, apple, lifecycle, oneKeyLogin };
});
