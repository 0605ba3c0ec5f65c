import type { AppPlatform } from '../platform/app_platform';
import { Provider } from './provider_container';

/**
 * The app's facilities, made once at start-up by the composition root and put
 * into the container there (or by a test). The other device providers select from it.
 */
export const platformProvider = new Provider<AppPlatform>('platformProvider', () => {
  throw new Error('platformProvider has no value: start-up (or the test) puts the platform into the container');
});
