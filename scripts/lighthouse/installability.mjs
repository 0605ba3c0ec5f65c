// Whether the browser would offer to install the app, asked the browser itself:
// Lighthouse no longer grades installability, while Chromium still reports the
// reasons it would refuse.

const settleTimeoutMs = 10_000;

/**
 * @typedef {{ manifestUrl: string, manifestErrors: string[], installabilityErrors: string[] }} Installability
 */

/**
 * @param {import('puppeteer-core').Page} page
 */
async function waitForServiceWorker(page) {
  // A service worker, if the build registers one, may take part in the verdict.
  await page.evaluate(
    (timeoutMs) =>
      Promise.race([
        'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => undefined) : Promise.resolve(),
        new Promise((resolve) => setTimeout(resolve, timeoutMs)),
      ]),
    settleTimeoutMs,
  );
}

/**
 * Opens `url` in a new tab of `browser` (a regular profile: private windows
 * never install) and returns the browser's verdict.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @returns {Promise<Installability>}
 */
export async function checkInstallability(browser, url) {
  const page = await browser.newPage();
  try {
    await page.goto(url, { waitUntil: 'networkidle0', timeout: 30_000 });
    await waitForServiceWorker(page);
    const session = await page.createCDPSession();
    const manifest = await session.send('Page.getAppManifest');
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    return {
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors.map((error) => `${error.message} (line ${error.line})`),
      installabilityErrors: installabilityErrors.map(({ errorId, errorArguments }) =>
        errorArguments.length === 0 ? errorId : `${errorId}: ${errorArguments.map((arg) => `${arg.name}=${arg.value}`).join(', ')}`,
      ),
    };
  } finally {
    await page.close();
  }
}
