import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { errorText, log } from '../util/log';
import { firstScreenOnShow } from './first_screen';

/**
 * What covers the app while its code loads: the page's own copy of the splash
 * picture in a browser (drawn from the HTML, before any script runs), the
 * system launch screen on a phone. The splash route hides it once its own
 * picture is on screen, so the hand-over cannot be seen.
 */
export interface LaunchScreen {
  hide(): void;
  /**
   * Whether the page has shown the splash for its second already and put its
   * copy of the first screen up: the splash route then has nothing to add.
   */
  splashShown(): boolean;
}

/** The element index.html draws the picture in. */
export const launchScreenElementId = 'launch-screen';

export function documentLaunchScreen(
  findElement: () => Element | null,
  hideNative: () => Promise<void>,
  firstScreenShown: () => boolean = () => false,
): LaunchScreen {
  let hidden = false;
  return {
    splashShown: firstScreenShown,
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
  () => firstScreenOnShow() !== null,
);
