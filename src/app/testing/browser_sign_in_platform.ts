import { createPlatform } from '../platform';
import { createScreenPlatform } from '../screen_platform';
import { platformProvider, screenPlatformProvider } from '../../res/platform_provider';
import { overrideWith, ProviderContainer } from '../../res/provider_container';
import { signInPlatformProvider, type SignInPlatform } from '../../res/sign_in_platform_provider';

/** The sign-in services a browser build hands its pages, selected as the app's container selects them. */
export async function browserSignInPlatform(): Promise<SignInPlatform> {
  const platform = await createPlatform({ native: false });
  const screens = await createScreenPlatform(platform);
  return new ProviderContainer([overrideWith(platformProvider, platform), overrideWith(screenPlatformProvider, screens)]).read(signInPlatformProvider);
}
