/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { errorText, log } from '../util/log';
import { detach } from '../util/detached';

/**
 * Keeps a copy of the app in a browser so it starts with the network off.
 * Production builds in a browser only: the native app carries its files, and
 * a development server serves fresh ones on every request.
 *
 * A new release is picked up in the background and its worker takes over at
 * once; the page in use is never reloaded under the user's hands, so the new
 * version shows on the next start.
 */
export function registerAppServiceWorker(startSettled: Promise<void>): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // After the first screen: the copy's downloads never compete with the start.
  detach(startSettled.then(register), 'registering the service worker');
}

function register(): void {
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedReload: () => log('Service worker: a new version is installed; it runs from the next start'),
        onRegisterError: (error: unknown) => log(`Service worker: not registered (${errorText(error)})`),
      }),
    )
    .catch((error: unknown) => log(`Service worker: not registered (${errorText(error)})`));
}
