import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { errorText, log } from '../util/log';

/**
 * What covers the app while its code loads: the page's own copy of the splash
 * picture in a browser (drawn from the HTML, before any script runs), the
 * system launch screen on a phone. The splash route hides it once its own
 * picture is on screen, so the hand-over cannot be seen.
 */
export interface LaunchScreen {
  hide(): void;
}

/** The element index.html draws the picture in. */
export const launchScreenElementId = 'launch-screen';

export function documentLaunchScreen(findElement: () => Element | null, hideNative: () => Promise<void>): LaunchScreen {
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      findElement()?.remove();
      hideNative().catch((error: unknown) => {
        log(`Launch screen: could not hide the system one (${errorText(error)})`);
      });
    },
  };
}

export const appLaunchScreen: LaunchScreen = documentLaunchScreen(
  () => document.getElementById(launchScreenElementId),
  async () => {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  },
);
