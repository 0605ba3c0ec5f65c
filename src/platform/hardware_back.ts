import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { capacitorAppExit, type AppExit } from './app_exit';
import { errorText, log } from '../util/log';
import { detach } from '../util/detached';

// The router's own handler (priority 0) goes back and then passes the key on,
// so a handler below it runs whenever nothing above kept the key: an overlay,
// a menu or a page that holds on to it.
const exitPriority = -1;

/** The navigator's routes, the first at the bottom. */
export interface RouteStack {
  readonly stack: readonly unknown[];
}

export interface BackKeyPlatform {
  /** Only Android has the key. */
  readonly hasBackKey: boolean;
  /**
   * The App plugin keeps the key to itself (moving the web view's history)
   * until someone listens; with a listener it also fires the document's
   * "backbutton" event, which Ionic turns into "ionBackButton". So the listener
   * itself has nothing to do.
   */
  listenForBackKey(): Promise<PluginListenerHandle>;
  readonly exit: AppExit;
}

export const capacitorBackKey: BackKeyPlatform = {
  get hasBackKey() {
    return Capacitor.getPlatform() === 'android';
  },
  listenForBackKey: () => App.addListener('backButton', () => undefined),
  exit: capacitorAppExit,
};

/**
 * Routes the device's back key through Ionic's handlers and closes the app
 * when the key arrives on the first route with nothing else to close.
 * Returns the way to undo it; on a platform without the key it does nothing.
 */
export function installHardwareBack(routes: RouteStack, platform: BackKeyPlatform = capacitorBackKey, page: EventTarget = document): () => void {
  if (!platform.hasBackKey) return () => undefined;
  const onBack = (event: Event) => {
    // Read before any handler runs: by the time this one does, the router has already gone back.
    const atFirstRoute = routes.stack.length <= 1;
    (event as BackButtonEvent).detail.register(exitPriority, () => {
      if (atFirstRoute) platform.exit.exit();
    });
  };
  page.addEventListener('ionBackButton', onBack);
  const listening = platform.listenForBackKey().catch((error: unknown) => {
    log(`the back key stays with the system: ${errorText(error)}`);
    return undefined;
  });
  return () => {
    page.removeEventListener('ionBackButton', onBack);
    detach(listening.then((handle) => handle?.remove()), 'removing the back key listener');
  };
}
