// `node scripts/first_screen.mjs [dir]` (part of `npm run build`, after the
// bundler): draws the built app's first screen in Chromium in each of its
// languages and writes it into the page, so a phone shows the translator from
// the HTML and its styles while the app's code is still on its way.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium_path.mjs';
import { captureFirstScreens, serveBuild } from './first_screen/capture.mjs';
import { withFirstScreen, withRevision } from './first_screen/page_copy.mjs';

/** One browser locale per language of the app, the fallback first. */
const locales = ['en-US', 'zh-CN'];
/** The first-run question: only a new visitor sees it. */
const firstStartOnly = '.consent-mask';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.argv[2] ?? 'dist');
const pageFile = path.join(distDir, 'index.html');
const workerFile = path.join(distDir, 'sw.js');

/** Whether this machine has a browser to draw the screen in. */
function haveChromium() {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

if (!haveChromium()) {
  // The page still works without its copy: it shows the splash until the app has its own.
  console.warn('first screen: no Chromium on this machine, the page goes without its copy of the first screen');
  process.exit(0);
}

const server = await serveBuild(distDir);
try {
  const screens = await captureFirstScreens(server.url, locales, firstStartOnly);
  const page = withFirstScreen(readFileSync(pageFile, 'utf8'), screens);
  writeFileSync(pageFile, page);
  writeFileSync(workerFile, withRevision(readFileSync(workerFile, 'utf8'), 'index.html', page));
  console.log(`first screen written into ${path.relative(root, pageFile)} (${screens.map((screen) => screen.language).join(', ')}, ${Math.round(page.length / 1024)} kB)`);
} finally {
  await server.close();
}
