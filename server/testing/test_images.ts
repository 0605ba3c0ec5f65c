import sharp from 'sharp';

// Real images made with sharp, so every upload a test sends is what a camera
// or a hostile client could send, decoded by the same library the server uses.

export type TestImageFormat = 'jpeg' | 'png' | 'webp';

/** A noisy picture (so it does not compress to nothing) of the given size. */
export async function testImage(width: number, height: number, format: TestImageFormat = 'jpeg'): Promise<Buffer> {
  const noise = sharp({ create: { width, height, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
  return noise.toFormat(format).toBuffer();
}

/** A one-colour picture: tiny on the wire whatever its size in pixels. */
export function flatImage(width: number, height: number, format: TestImageFormat = 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' }, limitInputPixels: false })
    .toFormat(format)
    .toBuffer();
}

const longestSegmentPayload = 65_533;

/** A valid JPEG grown to exactly `bytes` with comment segments after its start marker. */
export function paddedJpeg(jpeg: Buffer, bytes: number): Buffer {
  const segments: Buffer[] = [];
  let remaining = bytes - jpeg.length;
  while (remaining > 0) {
    let size = Math.min(longestSegmentPayload + 4, remaining);
    // A segment is at least its marker and length; leave no smaller rest.
    if (remaining - size > 0 && remaining - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x41);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    remaining -= size;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
