// Test helpers: a recipe's pixels as the generator renders them, read in
// design units, with colours un-premultiplied.
import { Resvg } from '@resvg/resvg-js';
import type { PictureRecipe } from '../../generate.mjs';
import { EXPORT_SCALE } from './picture.mjs';

export interface Raster {
  width: number;
  height: number;
  pixels: Buffer;
}

export type Rgba = [number, number, number, number];

export function rasterise(recipe: PictureRecipe): Raster {
  const image = new Resvg(recipe.svg(), { fitTo: { mode: 'width', value: recipe.width }, font: { loadSystemFonts: false } }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

export function pixelAt(raster: Raster, x: number, y: number): Rgba {
  const at = (y * raster.width + x) * 4;
  const p = raster.pixels;
  const a = p[at + 3] ?? 0;
  const straight = (c: number) => (a === 0 ? 0 : Math.round(((p[at + c] ?? 0) * 255) / a));
  return [straight(0), straight(1), straight(2), a];
}

/** The pixel under a point given in design units. */
export function designPixel(raster: Raster, x: number, y: number): Rgba {
  const px = Math.min(raster.width - 1, Math.floor(x * EXPORT_SCALE));
  const py = Math.min(raster.height - 1, Math.floor(y * EXPORT_SCALE));
  return pixelAt(raster, px, py);
}

export function hexColour([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

export function parseHex(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** WCAG contrast ratio of two colours. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, b2 = 0] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** Share of pixels whose colour or coverage differs noticeably between two rasters of one size. */
export function differingShare(a: Raster, b: Raster, tolerance = 24): number {
  let differing = 0;
  const count = a.width * a.height;
  for (let i = 0; i < count; i++) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs((a.pixels[i * 4 + c] ?? 0) - (b.pixels[i * 4 + c] ?? 0)) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / count;
}
