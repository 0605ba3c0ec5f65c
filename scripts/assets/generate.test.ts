/*
 * Runs the asset generator as a child process into a temporary folder and checks the sizes, pixels
 * and WebP copies of what it writes. The first run happens in beforeAll; its summary line, file
 * bytes and modification times stay in module variables that later cases compare against. All
 * cases share that one folder, so order matters: the second-run case needs the complete first
 * output, and the damage cases rely on the generator restoring each file before the pixel cases
 * read it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, pixelAt as pixel } from './png_pixels';

/**
 * Resolved from this module's own URL, so the script is found whatever directory the tests start
 * in.
 */
const generator = path.join(path.dirname(fileURLToPath(import.meta.url)), 'generate.mjs');

const TAB_NAMES = ['translate', 'audio', 'training', 'my'];

// The paths and sizes the app and the browser actually ask for.
const EXPECTED: Record<string, [number, number]> = {
  'favicon.png': [64, 64],
  'assets/login/splash.png': [1125, 2436],
  ...Object.fromEntries(
    TAB_NAMES.flatMap((name) => [
      [`assets/tabs/ic_${name}.png`, [90, 90]],
      [`assets/tabs/ic_${name}_sel.png`, [90, 90]],
    ]),
  ),
};

// Each packaged PNG comes with its WebP copy; the favicon stays PNG only.
const FILES = Object.keys(EXPECTED).flatMap((file) => (file.startsWith('assets/') ? [file, file.replace(/\.png$/, '.webp')] : [file]));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * IHDR must be the first chunk, so offsets are fixed: 8 signature bytes, 4 length bytes, the type
 * at 12, then big-endian width at 16 and height at 20. No pixel data is inflated.
 */
function ihdrSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

function hex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * Only the PNG names go into --only, yet the summary is expected to count their WebP copies too. A
 * non-zero exit makes execFileSync throw, which fails the calling case.
 */
function runGenerator(outDir: string): string {
  return execFileSync(process.execPath, [generator, outDir, `--only=${Object.keys(EXPECTED).join(',')}`], { encoding: 'utf8' }).trim();
}

/**
 * Ten PNGs, nine of them under assets/ and so paired with a WebP, make 19.
 */
const total = FILES.length;
let outDir = '';
let firstRun = '';
const firstBytes = new Map<string, Buffer>();
const firstMtimes = new Map<string, number>();

function read(relative: string): Buffer {
  return readFileSync(path.join(outDir, relative));
}

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'app-assets-'));
  firstRun = runGenerator(outDir);
  for (const relative of FILES) {
    firstBytes.set(relative, read(relative));
    firstMtimes.set(relative, statSync(path.join(outDir, relative)).mtimeMs);
  }
}, 60_000);

afterAll(() => {
  // outDir is still unset when mkdtempSync itself failed, and then there is nothing to delete.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('asset generator', () => {
  it('writes every picture as a PNG of its stated size', () => {
    // The child inherits this process's working directory, so both sides shorten the folder
    // against the same base.
    expect(firstRun).toBe(`assets: ${String(total)} written, 0 unchanged (${path.relative(process.cwd(), outDir)})`);
    for (const [relative, size] of Object.entries(EXPECTED)) {
      // Pairing the size with its name makes a mismatch show which file failed.
      expect([relative, ihdrSize(read(relative))]).toEqual([relative, size]);
    }
  });

  it('leaves identical output untouched on a second run', () => {
    const second = runGenerator(outDir);
    expect(second).toMatch(new RegExp(`^assets: 0 written, ${String(total)} unchanged `));
    for (const relative of FILES) {
      expect(read(relative).equals(firstBytes.get(relative) ?? Buffer.alloc(0)), relative).toBe(true);
      // Equal bytes alone would also pass after a rewrite; the unchanged modification time shows
      // the file was not written again.
      expect(statSync(path.join(outDir, relative)).mtimeMs, relative).toBe(firstMtimes.get(relative));
    }
  });

  it.each(['assets/tabs/ic_audio.png', 'assets/tabs/ic_audio.webp'])('rewrites only %s once its content no longer matches', (damaged) => {
    writeFileSync(path.join(outDir, damaged), 'not a picture');
    // With one of 19 files spoiled the summary must read 1 written, 18 unchanged, so a damaged PNG
    // must not cause its WebP to be rewritten, nor the reverse.
    expect(runGenerator(outDir)).toMatch(new RegExp(`^assets: 1 written, ${String(total - 1)} unchanged `));
    expect(read(damaged).equals(firstBytes.get(damaged) ?? Buffer.alloc(0))).toBe(true);
  });

  it.each(TAB_NAMES)('draws the %s tab icon grey when idle and blue when selected', (name) => {
    const idle = decodePng(read(`assets/tabs/ic_${name}.png`));
    const selected = decodePng(read(`assets/tabs/ic_${name}_sel.png`));
    for (const [image, colour] of [
      [idle, '#BDBDBF'],
      [selected, '#698FE5'],
    ] as const) {
      const solid = new Set<string>();
      let solidCount = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const [r, g, b, a] = pixel(image, x, y);
          // Antialiased edges have partial alpha and may carry rounded colours, so only fully
          // opaque pixels count towards the single expected colour.
          if (a === 255) {
            solid.add(hex(r, g, b));
            solidCount++;
          }
        }
      }
      expect([...solid]).toEqual([colour]);
      expect(solidCount).toBeGreaterThan(600);
    }
  });

  it.each(TAB_NAMES)('keeps the %s tab icon on a clear background, centred in its box', (name) => {
    for (const file of [`assets/tabs/ic_${name}.png`, `assets/tabs/ic_${name}_sel.png`]) {
      const image = decodePng(read(file));
      // The bounds start inverted: if no pixel passes the threshold, the width comes out as -1 -
      // 90 + 1 = -90 and the size check fails.
      let left = image.width;
      let right = -1;
      let top = image.height;
      let bottom = -1;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          if (pixel(image, x, y)[3] > 64) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      for (const [x, y] of [
        [0, 0],
        [89, 0],
        [0, 89],
        [89, 89],
      ] as const) {
        expect(pixel(image, x, y)[3], `${file} corner`).toBe(0);
      }
      // Artwork fills most of the box but keeps a margin, and sits in the middle.
      expect(right - left + 1, file).toBeGreaterThan(54);
      expect(bottom - top + 1, file).toBeGreaterThan(54);
      // Bounds of 3 to 86 leave three columns or rows free on each side of the 90-pixel box, apart
      // from faint pixels of alpha 64 or less.
      expect(left, file).toBeGreaterThanOrEqual(3);
      expect(top, file).toBeGreaterThanOrEqual(3);
      expect(right, file).toBeLessThanOrEqual(86);
      expect(bottom, file).toBeLessThanOrEqual(86);
      // The + 1 turns the last pixel's index into its far edge: left 3 and right 86 give (3 + 86 +
      // 1) / 2 = 45, the exact centre.
      expect(Math.abs((left + right + 1) / 2 - 45), `${file} horizontal centre`).toBeLessThanOrEqual(2);
      expect(Math.abs((top + bottom + 1) / 2 - 45), `${file} vertical centre`).toBeLessThanOrEqual(2);
    }
  });

  it('paints the splash edge to edge with no transparency', () => {
    const splash = decodePng(read('assets/login/splash.png'));
    // Starting at 3 and stepping by 4 visits just the alpha bytes; a plain throw avoids some 2.7
    // million expect calls.
    for (let i = 3; i < splash.rgba.length; i += 4) {
      if (splash.rgba[i] !== 255) throw new Error(`transparent splash pixel at ${String((i - 3) / 4)}`);
    }
    // The middle carries the picture, not just the background gradient.
    const colours = new Set<string>();
    // Steps of 7 sample 100 rows by 104 columns.
    for (let y = 900; y < 1600; y += 7) {
      for (let x = 200; x < 925; x += 7) {
        const [r, g, b] = pixel(splash, x, y);
        colours.add(hex(r, g, b));
      }
    }
    expect(colours.size).toBeGreaterThan(40);
  });

  it.each(TAB_NAMES.flatMap((name) => [`assets/tabs/ic_${name}.png`, `assets/tabs/ic_${name}_sel.png`]))('keeps every visible pixel of %s in its WebP copy', async (file) => {
    const png = decodePng(read(file));
    // ensureAlpha guarantees four channels, so byte offsets line up with png.rgba.
    const { data, info } = await sharp(read(file.replace(/\.png$/, '.webp')))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([png.width, png.height]);
    // Lossless WebP may change the colour under fully transparent pixels, which never shows.
    let changed = 0;
    for (let i = 0; i < data.length; i += 4) {
      const alpha = png.rgba[i + 3];
      const same = data[i + 3] === alpha && (alpha === 0 || [0, 1, 2].every((c) => data[i + c] === png.rgba[i + c]));
      if (!same) changed++;
    }
    expect(changed).toBe(0);
  });

  it('encodes the splash copy lossy at the page width: under 20 KB, the same proportions, opaque, close in colour', async () => {
    const png = read('assets/login/splash.png');
    const webp = read('assets/login/splash.webp');
    expect(webp.length).toBeLessThan(20_000);
    // No ensureAlpha here: the channel count of 3 is what shows the copy has no alpha. Its height
    // keeps the proportions, 2436 × 750 / 1125 = 1624.
    const copy = await sharp(webp).raw().toBuffer({ resolveWithObject: true });
    expect([copy.info.width, copy.info.height, copy.info.channels]).toEqual([750, 1624, 3]);
    // The PNG is shrunk to the copy's size and stripped to three channels so both buffers can be
    // compared byte by byte.
    const source = await sharp(png).removeAlpha().resize({ width: 750, kernel: 'lanczos3' }).raw().toBuffer();
    let difference = 0;
    for (let i = 0; i < source.length; i++) difference += Math.abs((source[i] ?? 0) - (copy.data[i] ?? 0));
    // Mean absolute difference per channel byte, on the 0 to 255 scale.
    expect(difference / source.length).toBeLessThan(1.5);
  });

  it('puts the favicon paw on an opaque white tile', () => {
    const favicon = decodePng(read('favicon.png'));
    expect(pixel(favicon, 32, 6)).toEqual([255, 255, 255, 255]);
    const [r, g, b, a] = pixel(favicon, 32, 44);
    expect([hex(r, g, b), a]).toEqual(['#698FE5', 255]);
    // The corner lies outside the tile's rounded edge, so it cannot be fully opaque.
    expect(pixel(favicon, 0, 0)[3]).toBeLessThan(255);
  });
});
