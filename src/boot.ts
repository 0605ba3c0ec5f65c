// The page's first script. It lets the browser draw the launch picture before
// the app's code is run, which holds the main thread for a while on a slow
// phone; the code itself downloads meanwhile (index.html preloads it).

import { detach } from './util/detached';
import { errorText, log } from './util/log';

const launchPicture = document.querySelector<HTMLImageElement>('#launch-screen img');
/** A picture that never loads must not keep the app from starting. */
const longestWaitMs = 1000;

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

function timeout(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, longestWaitMs));
}

detach(Promise.race([pictureDecoded().then(frameDrawn), timeout()]).then(() => import('./main')), 'loading the app');
