// What an uploaded file really is, read from its first bytes: the name and the
// type a client claims say nothing.

export type ImageType = 'image/jpeg' | 'image/png';

const signatures: readonly { readonly type: ImageType; readonly bytes: readonly number[] }[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export const extensionOf: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

export function imageTypeOf(content: Uint8Array): ImageType | null {
  const match = signatures.find(({ bytes }) => content.length > bytes.length && bytes.every((byte, index) => content[index] === byte));
  return match?.type ?? null;
}
