import sharp from 'sharp';

// What an uploaded file really is. Its first bytes only decide which decoder
// may look at it (so no SVG or other loader ever parses client bytes); then
// the image is decoded whole and drawn afresh, so what is stored holds
// nothing the client wrote but pixels: no metadata, no trailing payload.

export type ImageType = 'image/jpeg' | 'image/png';

const signatures: readonly { readonly type: ImageType; readonly bytes: readonly number[] }[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export const extensionOf: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

const sharpFormatOf: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpeg', 'image/png': 'png' };

export function imageTypeOf(content: Uint8Array): ImageType | null {
  const match = signatures.find(({ bytes }) => content.length > bytes.length && bytes.every((byte, index) => content[index] === byte));
  return match?.type ?? null;
}

export interface AvatarShape {
  /** The longest side of the stored image, in pixels. */
  readonly longestSide: number;
  /** The most pixels an upload may declare before it is decoded. */
  readonly largestPixels: number;
}

/** Every avatar is stored as this, whatever was sent: what the app asks for when it uploads. */
export const storedAvatarType: ImageType = 'image/jpeg';

const avatarQuality = 85;

export type AvatarReading =
  | { readonly ok: true; readonly content: Buffer; readonly type: ImageType; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly problem: 'not an image' | 'unreadable' | 'too many pixels' };

async function declaredSize(content: Uint8Array, type: ImageType): Promise<{ width: number; height: number } | null> {
  try {
    const metadata = await sharp(content).metadata();
    return metadata.format === sharpFormatOf[type] ? { width: metadata.width, height: metadata.height } : null;
  } catch {
    return null;
  }
}

/** Decodes the upload and answers it re-encoded within the shape, or why it cannot be. */
export async function reencodeAvatar(content: Uint8Array, shape: AvatarShape): Promise<AvatarReading> {
  const type = imageTypeOf(content);
  if (type === null) return { ok: false, problem: 'not an image' };
  const size = await declaredSize(content, type);
  if (size === null) return { ok: false, problem: 'unreadable' };
  if (size.width * size.height > shape.largestPixels) return { ok: false, problem: 'too many pixels' };
  try {
    // A warning of the decoder (a truncated or damaged file) refuses the image rather than storing a half-drawn one.
    const { data, info } = await sharp(content, { failOn: 'warning', limitInputPixels: shape.largestPixels })
      .rotate()
      .resize({ width: shape.longestSide, height: shape.longestSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: avatarQuality })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, content: data, type: storedAvatarType, width: info.width, height: info.height };
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
}
