import type { ScreenPlatform, StartPlatform } from '../platform/app_platform';
import { Provider } from './provider_container';

/**
 * The facilities of the start, made once by the composition root and put into
 * the container there (or by a test). The device providers select from it.
 */
export const platformProvider = new Provider<StartPlatform>('platformProvider', () => {
  throw new Error('platformProvider has no value: start-up (or the test) puts the platform into the container');
});

/** The screens' facilities, put into the container before the tab shell is shown. */
export const screenPlatformProvider = new Provider<ScreenPlatform>('screenPlatformProvider', () => {
  throw new Error('screenPlatformProvider has no value: the tab shell is shown only once the screens’ platform is in the container');
});
