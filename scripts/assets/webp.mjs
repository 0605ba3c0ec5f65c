// @ts-check
// WebP copies of the packaged pictures. The screens go on naming the PNG and
// the app asks for the WebP beside it, a fraction of the bytes; the favicon
// and the web-app icons stay PNG only, as browsers and launchers expect.

import sharp from 'sharp';

/**
 * Whether a packaged file gets a WebP copy: every PNG under assets/.
 * @param {string} path
 */
export function hasWebpCopy(path) {
  return path.startsWith('assets/') && path.endsWith('.png');
}

/**
 * Where the WebP copy of a PNG goes ("assets/tabs/ic_my.png" → "assets/tabs/ic_my.webp").
 * @param {string} pngPath
 */
export function webpPath(pngPath) {
  return pngPath.replace(/\.png$/, '.webp');
}

/**
 * Encodes a PNG as WebP: lossless unless a quality is given. Flat artwork
 * loses nothing and still shrinks; soft full-screen gradients compress far
 * better lossy. Metadata is left out, so the same PNG always gives the same bytes.
 * @param {Uint8Array} png
 * @param {number} [lossyQuality] 1..100
 * @param {number} [width] a narrower copy, at the same proportions
 * @returns {Promise<Buffer>}
 */
export function encodeWebp(png, lossyQuality, width) {
  const options = lossyQuality === undefined ? { lossless: true, effort: 6 } : { quality: lossyQuality, effort: 6 };
  const picture = sharp(png);
  return (width === undefined ? picture : picture.resize({ width, kernel: 'lanczos3' })).webp(options).toBuffer();
}
