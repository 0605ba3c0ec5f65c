import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Addresses opened outside the app: the mail app, the browser, another app. */
export interface ExternalUrls {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * On a phone the system decides. On iOS the schemes asked about must be listed
 * under LSApplicationQueriesSchemes, on Android 11+ in the manifest's queries.
 */
export const appLauncherUrls: ExternalUrls = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};

/** A browser hands these schemes on (a mail link to the mail handler); it cannot tell whether one is set up. */
const browserSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export type WindowOpener = (url: string, target: string, features: string) => void;

const openWindow: WindowOpener = (url, target, features) => {
  window.open(url, target, features);
};

/** A new tab or window, with no way back to the app's page: the app is never driven from outside. */
export function browserExternalUrls(open: WindowOpener = openWindow): ExternalUrls {
  return {
    canOpen: (url) => {
      const scheme = schemeOf(url);
      return Promise.resolve(scheme !== undefined && browserSchemes.has(scheme));
    },
    open: (url) => {
      open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}

export function platformExternalUrls(): ExternalUrls {
  return Capacitor.isNativePlatform() ? appLauncherUrls : browserExternalUrls();
}
