import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm16 } from './espeak.js';

/** The audio formats the synthesis service offers, and so the relay. */
export const audioCodecs = ['mp3', 'wav', 'pcm'] as const;

export type AudioCodec = (typeof audioCodecs)[number];

const wavHeaderBytes = 44;

/** Plenty for one voice at 22 or 16 kHz, and small enough for a phrase to stay a few kilobytes. */
const mp3BitrateKbps = 48;

/** The encoder's block size; larger inputs are fed in pieces of this many samples. */
const mp3BlockSamples = 1152;

/** Raw samples, 16-bit little-endian. */
export function encodePcm(pcm: Pcm16): Uint8Array {
  const bytes = new Uint8Array(pcm.samples.length * 2);
  const view = new DataView(bytes.buffer);
  pcm.samples.forEach((sample, index) => {
    view.setInt16(index * 2, sample, true);
  });
  return bytes;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let index = 0; index < text.length; index += 1) view.setUint8(offset + index, text.charCodeAt(index));
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function encodeWav(pcm: Pcm16): Uint8Array {
  const data = encodePcm(pcm);
  const bytes = new Uint8Array(wavHeaderBytes + data.length);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + data.length, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, pcm.sampleRate, true);
  view.setUint32(28, pcm.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, data.length, true);
  bytes.set(data, wavHeaderBytes);
  return bytes;
}

/** Constant-bitrate mono MP3. */
export function encodeMp3(pcm: Pcm16): Uint8Array {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, mp3BitrateKbps);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < pcm.samples.length; start += mp3BlockSamples) {
    parts.push(encoder.encodeBuffer(pcm.samples.subarray(start, start + mp3BlockSamples)));
  }
  parts.push(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    // The encoder hands out signed bytes whatever its types say; read them as they are.
    bytes.set(new Uint8Array(part.buffer, part.byteOffset, part.byteLength), offset);
    offset += part.length;
  }
  return bytes;
}

export function encodeAudio(pcm: Pcm16, codec: AudioCodec): Uint8Array {
  switch (codec) {
    case 'mp3':
      return encodeMp3(pcm);
    case 'wav':
      return encodeWav(pcm);
    case 'pcm':
      return encodePcm(pcm);
  }
}
