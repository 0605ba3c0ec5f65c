/*
 * Unpacks a PNG buffer into a flat RGBA array and reads or formats single pixels from it. Decoding
 * joins the IDAT payloads, inflates them, then undoes each row's filter by adding a prediction
 * made from neighbours already decoded, so bytes must be rebuilt top to bottom and left to right.
 */
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks the neighbour closest to left + up - upLeft; ties go to left, then up, as PNG requires.
 * For 10, 20, 12 the estimate is 18, so up wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

function predict(filter: number | undefined, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return Math.floor((left + up) / 2);
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`bad PNG filter ${String(filter)}`);
  }
}

/** Reads the 8-bit, non-interlaced RGBA PNGs the renderer writes. */
export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('not 8-bit RGBA without interlace');
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // The 12 covers the length, type and CRC fields, four bytes each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Four bytes back is the same channel of the previous pixel; neighbours outside the image
      // count as 0.
      const left = i >= 4 ? (rgba[row + i - 4] ?? 0) : 0;
      const up = y > 0 ? (rgba[row - stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= 4 ? (rgba[row - stride + i - 4] ?? 0) : 0;
      // Sums wrap modulo 256: 200 + 100 becomes 44.
      rgba[row + i] = ((raw[src + i] ?? 0) + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, rgba };
}

export function pixelAt(image: Pixels, x: number, y: number): [number, number, number, number] {
  const at = (y * image.width + x) * 4;
  return [image.rgba[at] ?? 0, image.rgba[at + 1] ?? 0, image.rgba[at + 2] ?? 0, image.rgba[at + 3] ?? 0];
}

export function hex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}
