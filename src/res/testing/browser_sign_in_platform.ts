import { createPlatform } from '../../app/platform';
import { platformProvider } from '../platform_provider';
import { overrideWith, ProviderContainer } from '../provider_container';
import { signInPlatformProvider, type SignInPlatform } from '../sign_in_platform_provider';

/** The sign-in services a browser build hands its pages, selected as the app's container selects them. */
export async function browserSignInPlatform(): Promise<SignInPlatform> {
  const platform = await createPlatform({ native: false });
  return new ProviderContainer([overrideWith(platformProvider, platform)]).read(signInPlatformProvider);
}
