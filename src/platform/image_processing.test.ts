import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { compressedSize, imageProcessor, type CropArea, type DecodedImage, type ImageCodec, type ImageSize } from './image_processing';

describe('compressedSize', () => {
  it.each([
    { name: 'a square photo crop', width: 3000, height: 3000, expected: { width: 1920, height: 1920 } },
    { name: 'a small square', width: 1000, height: 1000, expected: { width: 1000, height: 1000 } },
    { name: 'a tall strip at the minimum width', width: 1080, height: 5000, expected: { width: 1080, height: 5000 } },
    { name: 'a landscape photo', width: 4000, height: 3000, expected: { width: 1920, height: 1440 } },
    { name: 'a portrait photo', width: 3000, height: 4000, expected: { width: 1920, height: 2560 } },
    { name: 'a tiny icon', width: 16, height: 9, expected: { width: 16, height: 9 } },
    { name: 'a huge panorama', width: 40000, height: 4000, expected: { width: 10800, height: 1080 } },
    { name: 'a size that does not divide evenly', width: 4001, height: 3001, expected: { width: 1920, height: 1440 } },
  ])('$name: $width x $height', ({ width, height, expected }) => {
    expect(compressedSize(width, height)).toEqual(expected);
  });

  it('keeps both sides at or above the minimums for any larger picture', () => {
    for (const [width, height] of [
      [1921, 1081],
      [1921, 99999],
      [7777, 1081],
      [2500, 2500],
      [12345, 6789],
    ] as const) {
      const size = compressedSize(width, height);
      expect(size.width).toBeGreaterThanOrEqual(1920);
      expect(size.height).toBeGreaterThanOrEqual(1080);
      expect(size.width === 1920 || size.height === 1080).toBe(true);
    }
  });

  it('takes other minimums', () => {
    expect(compressedSize(800, 600, 200, 200)).toEqual({ width: 267, height: 200 });
  });
});

class FakeImage implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

interface Encoding {
  readonly area: CropArea;
  readonly size: ImageSize;
  readonly quality: number;
}

type EncodeOutcome = 'jpeg' | 'throws' | 'empty' | 'png';

/** A codec whose encodes go as scripted, one outcome per attempt (the last one repeats). */
class ScriptedCodec implements ImageCodec<FakeImage> {
  readonly encodings: Encoding[] = [];
  readonly images: FakeImage[] = [];

  constructor(
    private readonly decoded: ImageSize | 'undecodable',
    private readonly outcomes: readonly EncodeOutcome[] = ['jpeg'],
  ) {}

  decode(): Promise<FakeImage> {
    if (this.decoded === 'undecodable') return Promise.reject(new Error('not a picture'));
    const image = new FakeImage(this.decoded.width, this.decoded.height);
    this.images.push(image);
    return Promise.resolve(image);
  }

  encodeJpeg(_image: FakeImage, area: CropArea, size: ImageSize, quality: number): Promise<Blob> {
    const outcome = this.outcomes[Math.min(this.encodings.length, this.outcomes.length - 1)];
    this.encodings.push({ area, size, quality });
    if (outcome === 'throws') return Promise.reject(new Error('out of memory'));
    if (outcome === 'empty') return Promise.resolve(new Blob([], { type: 'image/jpeg' }));
    if (outcome === 'png') return Promise.resolve(new Blob([new Uint8Array(4)], { type: 'image/png' }));
    return Promise.resolve(new Blob([`${size.width}x${size.height}`], { type: 'image/jpeg' }));
  }
}

const source = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
const avatarOptions = { quality: 80, minWidth: 1920, minHeight: 1080 };

describe('imageProcessor', () => {
  const lines: string[] = [];
  let restoreLog: () => void;
  beforeEach(() => {
    lines.length = 0;
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restoreLog());

  it.each([
    { outcomes: ['jpeg'], attempts: 1, succeeds: true },
    { outcomes: ['throws', 'jpeg'], attempts: 2, succeeds: true },
    { outcomes: ['throws', 'empty', 'png', 'throws', 'throws', 'jpeg'], attempts: 6, succeeds: true },
    { outcomes: ['throws'], attempts: 6, succeeds: false },
    { outcomes: ['empty'], attempts: 6, succeeds: false },
  ] satisfies { outcomes: EncodeOutcome[]; attempts: number; succeeds: boolean }[])(
    'compressing with encodes $outcomes makes $attempts attempts',
    async ({ outcomes, attempts, succeeds }) => {
      const codec = new ScriptedCodec({ width: 3000, height: 3000 }, outcomes);
      const output = await imageProcessor(codec).compressJpeg(source, avatarOptions);
      expect(codec.encodings).toHaveLength(attempts);
      expect(output === null).toBe(!succeeds);
      if (output !== null) expect(await output.text()).toBe('1920x1920');
      expect(codec.images.every((image) => image.closed)).toBe(true);
      expect(lines.filter((line) => line.startsWith('compress attempt'))).toHaveLength(succeeds ? attempts - 1 : attempts);
    },
  );

  it('compresses the whole upright picture to the reduced size at the given quality', async () => {
    const codec = new ScriptedCodec({ width: 4000, height: 3000 });
    await imageProcessor(codec).compressJpeg(source, avatarOptions);
    expect(codec.encodings).toEqual([{ area: { x: 0, y: 0, width: 4000, height: 3000 }, size: { width: 1920, height: 1440 }, quality: 0.8 }]);
  });

  it('gives null, without encoding, for something that is not a picture', async () => {
    const codec = new ScriptedCodec('undecodable');
    expect(await imageProcessor(codec).compressJpeg(source, avatarOptions)).toBeNull();
    expect(codec.encodings).toHaveLength(0);
    expect(lines.some((line) => line.includes('not a picture'))).toBe(true);
  });

  it.each([
    { name: 'inside the picture', area: { x: 500, y: 0, width: 3000, height: 3000 }, expected: { x: 500, y: 0, width: 3000, height: 3000 } },
    { name: 'fractional', area: { x: 10.4, y: 20.6, width: 99.5, height: 99.5 }, expected: { x: 10, y: 21, width: 100, height: 100 } },
    { name: 'over the edges', area: { x: -5, y: 2990, width: 200, height: 200 }, expected: { x: 0, y: 2990, width: 200, height: 10 } },
  ])('crops an area $name at its own size', async ({ area, expected }) => {
    const codec = new ScriptedCodec({ width: 4000, height: 3000 });
    const output = await imageProcessor(codec).cropToJpeg(source, area, 90);
    expect(codec.encodings).toEqual([{ area: expected, size: { width: expected.width, height: expected.height }, quality: 0.9 }]);
    expect(await output.text()).toBe(`${expected.width}x${expected.height}`);
    expect(codec.images[0]?.closed).toBe(true);
  });

  it('fails a crop that gives no JPEG, and lets go of the picture', async () => {
    const codec = new ScriptedCodec({ width: 100, height: 100 }, ['png']);
    await expect(imageProcessor(codec).cropToJpeg(source, { x: 0, y: 0, width: 50, height: 50 }, 90)).rejects.toThrow(/no JPEG/);
    expect(codec.images[0]?.closed).toBe(true);
  });

  it('reports the upright size', async () => {
    const codec = new ScriptedCodec({ width: 3000, height: 4000 });
    expect(await imageProcessor(codec).decodeSize(source)).toEqual({ width: 3000, height: 4000 });
    expect(codec.images[0]?.closed).toBe(true);
  });
});
