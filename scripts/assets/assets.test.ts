import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DogCatType, DogCatTypeExtension } from '../../src/model/translator_vocabulary';
import { allRecipes, generate, outputPaths } from './generate.mjs';
import { requiredAssets } from './required_assets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = path.join(root, 'public');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const relative = (file: string) => path.relative(publicDir, file).split(path.sep).join('/');

/** Asset paths written as text literals in the app's code ("assets/…" or clips "audio/…"). */
function pathsInAppCode(): string[] {
  const sources = filesUnder(path.join(root, 'src')).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const found = new Set<string>();
  for (const file of sources) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]((?:assets|audio)\/[^'"`$]+\.(?:png|gif|jpe?g|mp3|wav|csv))['"`]/g)) {
      const named = match[1] ?? '';
      found.add(named.startsWith('audio/') ? `assets/${named}` : named);
    }
  }
  return [...found].sort();
}

function totalBytes(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

describe('packaged assets', () => {
  it.each(requiredAssets.map((asset) => [asset]))('%s is packaged', (asset) => {
    expect(existsSync(path.join(publicDir, asset))).toBe(true);
  });

  it('packages every asset the app code names', () => {
    const named = pathsInAppCode();
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((asset) => !existsSync(path.join(publicDir, asset)))).toEqual([]);
  });

  it('packages every clip of the translator catalogue and every closing clip', () => {
    const clips = [DogCatType.dog, DogCatType.cat].flatMap((type) => [
      ...DogCatTypeExtension.audioList(type).map((entry) => entry.path),
      ...DogCatTypeExtension.otherPeopleDataList(type).map((clip) => clip.path),
    ]);
    expect(clips).toHaveLength(90);
    expect(clips.filter((clip) => !existsSync(path.join(publicDir, 'assets', clip)))).toEqual([]);
  });

  // The app asks for the WebP copy of every PNG it names, without checking first.
  it('has a WebP copy beside every PNG under assets/, of the same size unless its recipe names a page width', async () => {
    const pngs = filesUnder(path.join(publicDir, 'assets')).filter((file) => file.endsWith('.png'));
    expect(pngs.length).toBeGreaterThan(100);
    const webWidths = new Map((await allRecipes()).flatMap((recipe) => ('webpWidth' in recipe && recipe.webpWidth !== undefined ? [[recipe.path, recipe.webpWidth]] : [])));
    expect([...webWidths.keys()]).toEqual(['assets/login/splash.png']);
    const sizeOf = async (file: string) => {
      const { width, height } = await sharp(file).metadata();
      return { width, height };
    };
    const text = ({ width, height }: { width: number; height: number }) => `${String(width)}x${String(height)}`;
    const mismatched: string[] = [];
    for (const png of pngs) {
      const webp = png.replace(/\.png$/, '.webp');
      const source = await sizeOf(png);
      const webWidth = webWidths.get(relative(png));
      const wanted = webWidth === undefined ? source : { width: webWidth, height: Math.round((source.height * webWidth) / source.width) };
      const copy = existsSync(webp) ? text(await sizeOf(webp)) : 'missing';
      if (copy !== text(wanted)) mismatched.push(`${relative(png)}: ${text(source)}, wanted ${text(wanted)}, WebP ${copy}`);
    }
    expect(mismatched).toEqual([]);
  });

  it('keeps pictures under 3 MB and sounds under 4 MB in all', () => {
    const files = filesUnder(path.join(publicDir, 'assets'));
    const sounds = files.filter((file) => /\.(mp3|wav)$/.test(file));
    const pictures = files.filter((file) => /\.(png|webp|gif|jpe?g)$/.test(file));
    expect(totalBytes(pictures)).toBeLessThanOrEqual(3 * 1024 * 1024);
    expect(totalBytes(sounds)).toBeLessThanOrEqual(4 * 1024 * 1024);
  });
});

describe('committed assets', () => {
  let fresh = '';

  beforeAll(async () => {
    fresh = mkdtempSync(path.join(tmpdir(), 'assets-fresh-'));
    await generate(fresh);
  }, 120_000);

  afterAll(() => {
    rmSync(fresh, { recursive: true, force: true });
  });

  it('are exactly what the generator makes from the sources', async () => {
    const produced = (await allRecipes()).flatMap(outputPaths).sort();
    const stale = produced.filter((asset) => {
      const committed = path.join(publicDir, asset);
      return !existsSync(committed) || !readFileSync(committed).equals(readFileSync(path.join(fresh, asset)));
    });
    expect(stale).toEqual([]);
  });

  it('hold no picture or clip that no recipe makes', async () => {
    const produced = new Set((await allRecipes()).flatMap(outputPaths));
    const stray = filesUnder(publicDir)
      .map(relative)
      // The web app's icons are resized from the app icon by scripts/make_icons.mjs, not drawn by a recipe.
      .filter((asset) => /\.(png|webp|gif|jpe?g|mp3|wav)$/.test(asset) && !asset.startsWith('icons/') && !produced.has(asset));
    expect(stray).toEqual([]);
  });
});
