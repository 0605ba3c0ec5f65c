import { errorText, log } from '../util/log';

/** A rectangle of a picture in its pixels, the picture turned upright first. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface CompressOptions {
  /** JPEG quality, 0..100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageProcessor {
  /** The picture's size once turned upright by its metadata. */
  decodeSize(blob: Blob): Promise<ImageSize>;
  /** The area of the upright picture as a JPEG of the area's own size; quality 0..100. */
  cropToJpeg(blob: Blob, area: CropArea, quality: number): Promise<Blob>;
  /** The picture as a smaller JPEG without metadata (see `compressedSize`); null when no output could be made. */
  compressJpeg(blob: Blob, options: CompressOptions): Promise<Blob | null>;
}

/**
 * The size a compressed picture gets: one larger than the minimums shrinks,
 * keeping its proportions, until its first side reaches its minimum; the other
 * side stays at or above its own. Nothing is ever enlarged.
 */
export function compressedSize(width: number, height: number, minWidth = 1920, minHeight = 1080): ImageSize {
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (factor === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** A decoded picture, already upright. */
export interface DecodedImage extends ImageSize {
  close(): void;
}

/** Decoding and encoding, the parts of the processing that need the browser. */
export interface ImageCodec<Image extends DecodedImage> {
  decode(blob: Blob): Promise<Image>;
  /** Draws `area` of the image scaled to `size` and encodes that as JPEG; quality 0..1. */
  encodeJpeg(image: Image, area: CropArea, size: ImageSize, quality: number): Promise<Blob>;
}

export const compressRetries = 5;

function jpegQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The area in whole pixels, kept inside the picture and at least one pixel across. */
export function clampArea(area: CropArea, size: ImageSize): CropArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), size.width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), size.height - 1);
  const width = Math.min(Math.max(1, Math.round(area.width)), size.width - x);
  const height = Math.min(Math.max(1, Math.round(area.height)), size.height - y);
  return { x, y, width, height };
}

function isJpeg(blob: Blob): boolean {
  return blob.size > 0 && blob.type === 'image/jpeg';
}

async function withDecoded<Image extends DecodedImage, T>(codec: ImageCodec<Image>, blob: Blob, work: (image: Image) => Promise<T>): Promise<T> {
  const image = await codec.decode(blob);
  try {
    return await work(image);
  } finally {
    image.close();
  }
}

async function encodeWithRetries<Image extends DecodedImage>(
  codec: ImageCodec<Image>,
  image: Image,
  size: ImageSize,
  quality: number,
  retries: number,
): Promise<Blob | null> {
  const whole: CropArea = { x: 0, y: 0, width: image.width, height: image.height };
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    try {
      const output = await codec.encodeJpeg(image, whole, size, quality);
      if (isJpeg(output)) return output;
      log(`compress attempt ${attempt + 1}: no JPEG (${output.size} bytes of "${output.type}")`);
    } catch (error) {
      log(`compress attempt ${attempt + 1}: ${errorText(error)}`);
    }
  }
  return null;
}

/** The processing rules over a codec: the browser's, or a test's. */
export function imageProcessor<Image extends DecodedImage>(codec: ImageCodec<Image>, retries = compressRetries): ImageProcessor {
  return {
    decodeSize: (blob) => withDecoded(codec, blob, (image) => Promise.resolve({ width: image.width, height: image.height })),
    cropToJpeg: (blob, area, quality) =>
      withDecoded(codec, blob, async (image) => {
        const inside = clampArea(area, image);
        const output = await codec.encodeJpeg(image, inside, { width: inside.width, height: inside.height }, jpegQuality(quality));
        if (!isJpeg(output)) throw new Error(`the crop gave no JPEG (${output.size} bytes of "${output.type}")`);
        return output;
      }),
    async compressJpeg(blob, { quality, minWidth, minHeight }) {
      try {
        return await withDecoded(codec, blob, (image) => {
          const size = compressedSize(image.width, image.height, minWidth, minHeight);
          return encodeWithRetries(codec, image, size, jpegQuality(quality), retries);
        });
      } catch (error) {
        log(`compress: cannot decode the picture: ${errorText(error)}`);
        return null;
      }
    },
  };
}

interface DrawingSurface {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
}

function offscreenSurface(size: ImageSize): DrawingSurface {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context on an offscreen canvas');
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

function elementSurface(size: ImageSize): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context on a canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob === null ? reject(new Error('the canvas gave no JPEG')) : resolve(blob)), 'image/jpeg', quality);
      }),
  };
}

function drawingSurface(size: ImageSize): DrawingSurface {
  return typeof OffscreenCanvas === 'function' ? offscreenSurface(size) : elementSurface(size);
}

/**
 * The browser's codec. Decoding turns the picture upright by its metadata;
 * encoding from a canvas writes a bare JPEG, so no metadata (place, camera,
 * orientation) survives.
 */
export function browserImageCodec(): ImageCodec<ImageBitmap> {
  return {
    decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
    encodeJpeg(image, area, size, quality) {
      const { context, toJpeg } = drawingSurface(size);
      // JPEG has no transparency: clear parts of a picture become white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
      return toJpeg(quality);
    },
  };
}

export function browserImageProcessor(): ImageProcessor {
  return imageProcessor(browserImageCodec());
}
