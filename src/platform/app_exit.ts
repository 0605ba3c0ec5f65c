import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { errorText, log } from '../util/log';

/** Leaving the app at its own request. */
export interface AppExit {
  /** Starts closing the app; false where it cannot close itself. */
  exit(): boolean;
}

export const capacitorAppExit: AppExit = {
  exit() {
    // iOS lets no app close itself, and a page cannot close the browser tab it is in.
    if (Capacitor.getPlatform() !== 'android') return false;
    App.exitApp().catch((error: unknown) => {
      log(`closing the app failed: ${errorText(error)}`);
    });
    return true;
  },
};
