import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';

import { renderPng } from '../generate.mjs';
import { decodePng, type Pixels } from '../png_pixels';
import { recipes } from '../recipes/tiles.mjs';
import { tileDesigns } from './designs.mjs';
import { TILE_GRIDS, allTileSlots } from './tile_paths.mjs';

function alphaAt(image: Pixels, x: number, y: number): number {
  return image.rgba[(y * image.width + x) * 4 + 3] ?? 0;
}

function opaqueShare(image: Pixels): number {
  let opaque = 0;
  for (let i = 3; i < image.rgba.length; i += 4) if ((image.rgba[i] ?? 0) > 128) opaque++;
  return opaque / (image.width * image.height);
}

function differingShare(a: Pixels, b: Pixels): number {
  let differing = 0;
  for (let p = 0; p < a.rgba.length; p += 4) {
    const delta = [0, 1, 2, 3].reduce((sum, c) => sum + Math.abs((a.rgba[p + c] ?? 0) - (b.rgba[p + c] ?? 0)), 0);
    if (delta > 48) differing++;
  }
  return differing / (a.width * a.height);
}

const TILE_SIZE = 288;
const ATTRIBUTION = 'assets/THIRD_PARTY_ASSETS.txt';
const all = recipes();
const pictures = all.filter((recipe) => 'svg' in recipe);
const rendered = new Map<string, Pixels>();

beforeAll(() => {
  for (const recipe of pictures) rendered.set(recipe.path, decodePng(renderPng(recipe)));
}, 60_000);

function picture(path: string): Pixels {
  const image = rendered.get(path);
  if (!image) throw new Error(`no picture rendered for ${path}`);
  return image;
}

describe('tile picture paths', () => {
  const paths = allTileSlots().map((slot) => slot.path);

  it('has 21 dog, 21 cat and 15 toy tiles, all distinct PNG files under assets/emoji/', () => {
    expect([TILE_GRIDS.dog.length, TILE_GRIDS.cat.length, TILE_GRIDS.toy.length]).toEqual([21, 21, 15]);
    expect(new Set(paths).size).toBe(57);
    for (const path of paths) expect(path).toMatch(/^assets\/emoji\/[^/]+\.png$/);
  });

  it('keeps the asset names that differ from the titles', () => {
    const names = (grid: keyof typeof TILE_GRIDS) => TILE_GRIDS[grid].map((slot) => slot.path.replace('assets/emoji/', ''));
    expect(names('toy')).toContain('双排狗爪骨.png');
    expect(names('toy')).not.toContain('双排狗抓骨.png');
    expect(names('cat').slice(0, 5)).toEqual(['cat_你好呀.png', 'cat_卖萌.png', 'cat_伤心.png', 'cat_可爱.png', 'cat_来玩呀.png']);
    expect(names('cat').every((name) => name.startsWith('cat_'))).toBe(true);
    expect([...names('dog'), ...names('toy')].some((name) => name.startsWith('cat_'))).toBe(false);
  });

  it('gives every tile exactly one picture recipe, plus the attribution notice', () => {
    expect(all.map((recipe) => recipe.path).sort()).toEqual([...paths, ATTRIBUTION].sort());
  });
});

describe('tile pictures', () => {
  it.each(pictures.map((recipe) => [recipe.path]))('%s is a 288 px square on a clear background', (path) => {
    const image = picture(path);
    expect([image.width, image.height]).toEqual([TILE_SIZE, TILE_SIZE]);
    // Nothing touches the edge, so the art keeps a margin inside the tile frame.
    for (let i = 0; i < TILE_SIZE; i++) {
      expect([alphaAt(image, i, 0), alphaAt(image, i, TILE_SIZE - 1), alphaAt(image, 0, i), alphaAt(image, TILE_SIZE - 1, i)]).toEqual([0, 0, 0, 0]);
    }
    const share = opaqueShare(image);
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.7);
  });

  it.each(Object.keys(TILE_GRIDS) as (keyof typeof TILE_GRIDS)[])('no two %s tiles look alike', (grid) => {
    const images = TILE_GRIDS[grid].map((slot) => [slot.path, picture(slot.path)] as const);
    for (const [i, [pathA, a]] of images.entries()) {
      for (const [pathB, b] of images.slice(i + 1)) {
        expect(differingShare(a, b), `${pathA} vs ${pathB}`).toBeGreaterThan(0.03);
      }
    }
  });
});

describe('attribution notice', () => {
  const notice = all.find((recipe) => recipe.path === ATTRIBUTION);
  const readNotice = async () => {
    if (!notice || !('bytes' in notice)) throw new Error('no attribution file recipe');
    return new TextDecoder().decode(await notice.bytes());
  };

  it('credits the installed emoji package, its version and its licence, with the MIT text once', async () => {
    const require = createRequire(import.meta.url);
    const pkg = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/package.json'), 'utf8')) as {
      version: string;
      license: string;
    };
    const text = await readNotice();
    expect(text).toContain(`@iconify-json/fluent-emoji-flat@${pkg.version}`);
    expect(text).toContain(`${pkg.license} License`);
    expect(text.split('Permission is hereby granted, free of charge').length).toBe(2);
    expect(text).toContain('Copyright (c) Microsoft Corporation');
  });

  it('names, under each tile, every emoji icon that tile draws', async () => {
    const entries = new Map(
      (await readNotice())
        .split('\n\n')
        .map((block) => block.trim().split('\n'))
        .filter(([head]) => head?.startsWith('assets/emoji/'))
        .map(([head, ...lines]) => [head?.split(' ')[0], lines.join('\n')]),
    );
    const designs = tileDesigns();
    expect(entries.size).toBe(designs.length);
    for (const design of designs) {
      const entry = entries.get(design.path) ?? '';
      const listed = /Icons: (.*)/.exec(entry)?.[1]?.split(', ') ?? [];
      const drawn = new Set(design.layers.flatMap(({ piece }) => ('emoji' in piece ? [piece.emoji] : [])));
      expect([design.path, listed.sort()]).toEqual([design.path, [...drawn].sort()]);
    }
  });
});
