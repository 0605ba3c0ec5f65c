// The two pages the app's start is judged against, built here from the small
// sources in bench/peers/ with the app's own packages and served by the app's
// server like the app: an out-of-the-box Ionic React page and the same content
// in plain React.
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../scripts/precompress.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/** The peers, by the folder of their sources under bench/peers/. */
export const peers = /** @type {const} */ ([
  { name: 'Ionic React page', folder: 'ionic' },
  { name: 'plain React page', folder: 'react' },
]);

/** The one picture both show, taken from the built app. */
const picture = 'assets/images/home_left_bg.webp';

/**
 * Builds a peer as the app is built (same target, compressed copies beside
 * its files) into a fresh folder, and returns that folder.
 * @param {string} folder
 * @param {string} appDist the built app, for the picture
 * @returns {Promise<string>}
 */
export async function buildPeer(folder, appDist) {
  const outDir = mkdtempSync(path.join(tmpdir(), `bench-peer-${folder}-`));
  await build({
    root: path.join(benchDir, 'peers', folder),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2023', modulePreload: { polyfill: false } },
  });
  mkdirSync(path.dirname(path.join(outDir, picture)), { recursive: true });
  copyFileSync(path.join(appDist, picture), path.join(outDir, picture));
  precompress(outDir);
  return outDir;
}
