// @ts-check
// A page that shows every packaged picture (on a checkerboard, so transparency
// shows) and lets every clip be played, to look at and listen to the assets
// in one place. Written next to the public folder; it never ships.

import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * @param {string} publicDir
 * @param {string} sheetFile
 * @param {string} asset
 */
function href(publicDir, sheetFile, asset) {
  return path.relative(path.dirname(sheetFile), path.join(publicDir, asset)).split(path.sep).map(encodeURIComponent).join('/');
}

/**
 * @param {string} publicDir
 * @param {string} sheetFile
 * @param {{ path: string, width?: number, height?: number }[]} recipes
 */
export async function writeContactSheet(publicDir, sheetFile, recipes) {
  /** @type {Map<string, typeof recipes>} */
  const groups = new Map();
  for (const recipe of recipes) {
    const folder = path.posix.dirname(recipe.path);
    groups.set(folder, [...(groups.get(folder) ?? []), recipe]);
  }
  const sections = [...groups.entries()].map(([folder, items]) => {
    const cells = items.map((recipe) => {
      const url = href(publicDir, sheetFile, recipe.path);
      const name = escapeHtml(path.posix.basename(recipe.path));
      if (/\.(mp3|wav)$/.test(recipe.path)) return `<figure class="clip"><audio controls preload="none" src="${url}"></audio><figcaption>${name}</figcaption></figure>`;
      if (/\.(png|gif|jpe?g)$/.test(recipe.path)) {
        const size = recipe.width === undefined ? '' : ` ${recipe.width}×${recipe.height}`;
        return `<figure><img src="${url}" alt="${name}"><figcaption>${name}${size}</figcaption></figure>`;
      }
      return `<figure><a href="${url}">${name}</a></figure>`;
    });
    return `<section><h2>${escapeHtml(folder)} (${items.length})</h2><div class="grid">${cells.join('')}</div></section>`;
  });
  const page = `<!doctype html><meta charset="utf-8"><title>Packaged assets</title>
<style>
body { font: 13px -apple-system, 'Noto Sans CJK SC', sans-serif; margin: 16px; background: #f6f6f7; }
.grid { display: flex; flex-wrap: wrap; gap: 12px; }
figure { margin: 0; width: 132px; text-align: center; }
figure img { max-width: 120px; max-height: 160px; padding: 6px;
  background: repeating-conic-gradient(#ddd 0 25%, #fff 0 50%) 0 0 / 16px 16px; border-radius: 6px; }
figure.clip { width: 220px; }
figcaption { color: #666; word-break: break-all; }
</style>
<h1>Packaged assets (${recipes.length})</h1>
${sections.join('\n')}
`;
  await writeFile(sheetFile, page);
}
