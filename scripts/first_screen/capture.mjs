// Takes the translator's first screen from the built app itself, as Chromium
// draws it in a phone-sized window: the same components, texts and styles the
// app shows once its code has run, written out as plain markup.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path.mjs';

// The functions handed to `page.evaluate` run in the page, among its globals.
/* global document, getComputedStyle, Element, Node, HTMLImageElement */

const contentTypes = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.csv': 'text/csv; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
});

/** Where a frame's markup takes the screen inside it. */
export const screenSlot = '<!--screen-->';

/** The window the screen is taken in: a common phone, in the design frame's proportions. */
export const captureViewport = { width: 390, height: 844 };

/**
 * The built files on a loopback port, the page for any address without a file
 * name; the account server's answers are left out, as when it is down.
 * @param {string} distDir
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveBuild(distDir) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(distDir, pathname);
    const isFile = file.startsWith(distDir) && existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      if (path.extname(pathname) !== '' || !(request.headers.accept ?? '').includes('text/html')) {
        response.writeHead(404).end();
        return;
      }
      file = path.join(distDir, 'index.html');
    }
    response.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * In the page: the tab shell as markup that needs no script. Ionic's own
 * elements become plain boxes with the layout they had; ids, roles and test
 * names go, so nothing on the page is found twice while both are there, and no
 * control takes the keyboard's focus. What only a new visitor sees
 * (`firstStartOnly`) is marked and hidden, and so is the `inert` it puts on
 * the rest: the page shows both when no answer is stored.
 * @param {{ firstStartOnly: string, slot: string }} options
 * @returns {{ frame: string, scaffold: string }}
 */
function takeScreen({ firstStartOnly, slot }) {
  const scaffold = document.querySelector('#root .tab-scaffold');
  if (scaffold === null) throw new Error('the tab shell is not on the page');
  /** What keeps the layout of an element whose styles live in its own shadow tree. */
  const layout = ['position', 'top', 'right', 'bottom', 'left', 'display', 'flex-direction', 'justify-content', 'contain', 'overflow', 'z-index'];
  const dropped = new Set(['id', 'role', 'data-testid', 'aria-selected', 'aria-labelledby', 'aria-describedby', 'aria-modal', 'inert']);
  /**
   * @param {Element} live
   * @param {boolean} deep
   * @returns {Element}
   */
  const plain = (live, deep) => {
    const custom = live.tagName.includes('-');
    const copy = document.createElement(custom ? 'div' : live.tagName.toLowerCase());
    for (const attribute of live.attributes) {
      if (!dropped.has(attribute.name)) copy.setAttribute(attribute.name, attribute.value);
    }
    if (live.hasAttribute('inert')) copy.setAttribute('data-first-start-inert', '');
    if (live.matches(firstStartOnly)) {
      copy.setAttribute('data-first-start', '');
      copy.setAttribute('hidden', '');
    }
    if (custom) {
      const computed = getComputedStyle(live);
      const kept = layout.map((name) => `${name}:${computed.getPropertyValue(name)}`);
      const own = live.getAttribute('style');
      copy.setAttribute('style', `${kept.join(';')}${own === null ? '' : `;${own}`}`);
      copy.classList.remove('hydrated');
    }
    if (copy.matches('button, a[href], [tabindex]')) copy.setAttribute('tabindex', '-1');
    if (!deep) return copy;
    for (const child of live.childNodes) {
      if (child instanceof Element) copy.append(plain(child, true));
      else if (child.nodeType === Node.TEXT_NODE) copy.append(child.textContent ?? '');
    }
    return copy;
  };
  // The boxes around the shell, outermost first, without their other children.
  const ancestors = [];
  for (let element = scaffold.parentElement; element !== null && element.id !== 'root'; element = element.parentElement) ancestors.unshift(element);
  let opening = '';
  let closing = '';
  for (const ancestor of ancestors) {
    const outer = plain(ancestor, false).outerHTML;
    const split = outer.lastIndexOf('</');
    opening += outer.slice(0, split);
    closing = outer.slice(split) + closing;
  }
  return { frame: `${opening}${slot}${closing}`, scaffold: plain(scaffold, true).outerHTML };
}

/**
 * @typedef {{ language: string, frame: string, scaffold: string }} CapturedScreen
 */

/**
 * The first screen of a new visitor (the consent question over the
 * translator) in each language, from the build served at `baseUrl`.
 * @param {string} baseUrl
 * @param {readonly string[]} locales browser locales, one per language the app has
 * @param {string} firstStartOnly a selector for what only a new visitor sees
 * @returns {Promise<CapturedScreen[]>}
 */
export async function captureFirstScreens(baseUrl, locales, firstStartOnly) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const screens = [];
    for (const locale of locales) {
      const context = await browser.newContext({ viewport: captureViewport, locale, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.goto(baseUrl);
        await page.locator('#root [data-testid="consent-dialog"]').waitFor({ state: 'visible', timeout: 30_000 });
        await page.locator('#root section.home-half').first().waitFor({ state: 'visible' });
        await page.waitForFunction(() => [...document.querySelectorAll('#root img')].every((img) => img instanceof HTMLImageElement && img.complete));
        const language = await page.evaluate(() => document.documentElement.lang);
        screens.push({ language, ...(await page.evaluate(takeScreen, { firstStartOnly, slot: screenSlot })) });
      } finally {
        await context.close();
      }
    }
    return screens;
  } finally {
    await browser.close();
  }
}
