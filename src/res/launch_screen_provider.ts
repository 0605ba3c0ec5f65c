import type { LaunchScreen } from '../platform/launch_screen';
import { platformProvider } from './platform_provider';
import { Provider } from './provider_container';

/**
 * The launch screen as the splash route lifts it: a frame after the route's
 * own picture has loaded, so that picture is already drawn underneath.
 */
export const launchScreenProvider = new Provider<LaunchScreen>('launchScreen', (read) => {
  const { launchScreen, afterFrame } = read(platformProvider);
  return {
    splashShown: () => launchScreen.splashShown(),
    hide() {
      afterFrame(() => {
        launchScreen.hide();
      });
    },
  };
});
