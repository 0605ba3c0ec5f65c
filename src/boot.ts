// The page's first script. It lets the browser draw the launch picture before
// the app's code is run, which holds the main thread for a while on a slow
// phone. A built page also carries a copy of the translator's first screen:
// the launch picture has its second, the copy shows, and only then is the
// app's code asked for, so on a slow line nothing competes with the copy's
// pictures. Without a copy (the development server, a phone's own launch
// screen) the code downloads meanwhile instead, its links added at once.

import { isFirstLoadKey } from './key_value_store/first_load_flag';
import { browserDeviceLocales } from './platform/device_locales';
import { openFirstScreen, requestAppCode, webPreferenceKey, type FirstScreen } from './platform/first_screen';
import { windowScreenMetrics } from './platform/screen_metrics';
import { detach } from './util/detached';
import { scaleVariables } from './util/design_scale';
import { errorText, log } from './util/log';

const launchPicture = document.querySelector<HTMLImageElement>('#launch-screen img');
/** A picture that never loads must not keep the app from starting. */
const longestWaitMs = 1000;
/** How long the splash is on show before the first screen. */
const splashMs = 1000;
/** Where the browser does not say when the first screen is drawn, how long its pictures get before the code is fetched. */
const firstScreenPaintMs = 300;

function pictureDecoded(): Promise<unknown> {
  if (launchPicture === null) return Promise.resolve();
  return launchPicture.decode().catch((error: unknown) => log(`the launch picture did not decode: ${errorText(error)}`));
}

function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    // A page opened in the background draws no frames until it is shown.
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function pictureOnScreen(): Promise<void> {
  return Promise.race([pictureDecoded().then(frameDrawn), timeout(longestWaitMs)]);
}

/** A phone's app draws its own launch screen and reads its answers from the device: the copy is for browsers. */
function inBrowser(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() !== true;
}

function storedAnswer(): boolean {
  try {
    return localStorage.getItem(webPreferenceKey(isFirstLoadKey)) === 'false';
  } catch {
    // No storage (a private window that refuses it): the app will ask.
    return false;
  }
}

function openCopy(): FirstScreen | null {
  if (!inBrowser()) {
    document.getElementById('first-screen')?.remove();
    return null;
  }
  return openFirstScreen(document, {
    preferredLanguages: browserDeviceLocales.preferred(),
    answered: storedAnswer(),
    size: windowScreenMetrics.current(),
    scale: scaleVariables,
  });
}

async function start(): Promise<void> {
  const copy = openCopy();
  if (copy === null) {
    // A built page keeps the code links back for its copy; without the copy they are wanted now.
    requestAppCode(document);
    await pictureOnScreen();
  } else {
    await pictureOnScreen().then(() => timeout(splashMs));
    const drawn = copy.show(firstScreenPaintMs);
    document.getElementById('launch-screen')?.remove();
    await drawn;
    requestAppCode(document);
  }
  await import('./main');
}

detach(start(), 'loading the app');
