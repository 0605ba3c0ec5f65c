// @ts-check
// Constant-bitrate mono MP3 with a gapless header. The encoder delays the
// audio by a fixed number of samples and pads the last frame; a browser only
// cuts those away when the first frame is an "Info" frame carrying the
// encoder-delay and padding fields. Without it a tap would start with ~25 ms
// of silence, so the header is written here: the encoder we use leaves it out.

import { Mp3Encoder } from '@breezystack/lamejs';
import { toPcm16 } from './pcm.mjs';

const SAMPLES_PER_FRAME = 1152;
/** Samples the encoder puts in front of the audio (its fixed look-ahead). */
export const ENCODER_DELAY = 576;
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
const MONO = 3;
/** Where the tag starts in an MPEG-1 mono frame: 4 header bytes and 17 bytes of side information. */
const TAG_OFFSET = 4 + 17;
const TOC_ENTRIES = 100;
/** Version string of the encoder in use, as its own tags spell it. */
const ENCODER_NAME = 'LAME3.98r';

/**
 * @typedef {object} FrameHeader
 * @property {number} bitrateKbps
 * @property {number} sampleRate
 * @property {number} channelMode 3 for mono
 * @property {number} size bytes, header included
 */

/**
 * Reads an MPEG-1 Layer III frame header; undefined when the bytes are not one.
 * @param {Uint8Array} bytes
 * @param {number} offset
 * @returns {FrameHeader | undefined}
 */
function readFrameHeader(bytes, offset) {
  const [b0, b1, b2, b3] = [bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]];
  if (b0 !== 0xff || b1 === undefined || b2 === undefined || b3 === undefined) return undefined;
  if ((b1 & 0xfe) !== 0xfa) return undefined;
  const bitrateKbps = BITRATES_KBPS[b2 >> 4];
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3];
  if (bitrateKbps === undefined || bitrateKbps === 0 || sampleRate === undefined) return undefined;
  const padding = (b2 >> 1) & 1;
  return { bitrateKbps, sampleRate, channelMode: b3 >> 6, size: Math.floor((144000 * bitrateKbps) / sampleRate) + padding };
}

/**
 * Splits an MP3 stream into its frames.
 * @param {Uint8Array} bytes
 * @returns {{ offset: number, header: FrameHeader }[]}
 */
export function framesOf(bytes) {
  /** @type {{ offset: number, header: FrameHeader }[]} */
  const frames = [];
  for (let offset = 0; offset < bytes.length; ) {
    const header = readFrameHeader(bytes, offset);
    if (header === undefined) throw new Error(`no MP3 frame at byte ${offset}`);
    frames.push({ offset, header });
    offset += header.size;
  }
  return frames;
}

/**
 * @param {Float32Array} samples mono, −1..1
 * @param {{ sampleRate: number, kbps: number }} options
 * @returns {Uint8Array}
 */
export function encodeMp3(samples, { sampleRate, kbps }) {
  const audio = encodeFrames(toPcm16(samples), sampleRate, kbps);
  const frames = framesOf(audio);
  const first = frames[0];
  if (first === undefined) throw new Error('the encoder wrote no frames');
  if (first.header.channelMode !== MONO) throw new Error('the encoder wrote a stereo stream');
  const padding = frames.length * SAMPLES_PER_FRAME - ENCODER_DELAY - samples.length;
  const info = infoFrame({
    firstHeader: audio.subarray(0, 4),
    kbps,
    sampleRate,
    audioFrames: frames.length,
    audioBytes: audio.length,
    padding,
    audioCrc: crc16(audio),
  });
  const stream = new Uint8Array(info.length + audio.length);
  stream.set(info, 0);
  stream.set(audio, info.length);
  return stream;
}

/**
 * @param {Int16Array} pcm
 * @param {number} sampleRate
 * @param {number} kbps
 * @returns {Uint8Array}
 */
function encodeFrames(pcm, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  /** @type {Uint8Array[]} */
  const chunks = [];
  const block = SAMPLES_PER_FRAME * 32;
  for (let i = 0; i < pcm.length; i += block) chunks.push(Uint8Array.from(encoder.encodeBuffer(pcm.subarray(i, i + block))));
  chunks.push(Uint8Array.from(encoder.flush()));
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * The first frame of the file: silent to a decoder that ignores it, and
 * read by the others for the frame count and the gapless trim.
 * @param {{ firstHeader: Uint8Array, kbps: number, sampleRate: number, audioFrames: number, audioBytes: number, padding: number, audioCrc: number }} stream
 * @returns {Uint8Array}
 */
function infoFrame({ firstHeader, kbps, sampleRate, audioFrames, audioBytes, padding, audioCrc }) {
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the gapless header`);
  const header = Uint8Array.from(firstHeader);
  header[2] = (header[2] ?? 0) & ~0x02;
  const size = Math.floor((144000 * kbps) / sampleRate);
  const frame = new Uint8Array(size);
  frame.set(header, 0);
  const view = new DataView(frame.buffer);
  const totalBytes = size + audioBytes;
  let at = TAG_OFFSET;
  at = writeText(frame, at, 'Info');
  view.setUint32(at, 0x0f, false); // frame count, byte count, seek table and quality follow
  view.setUint32(at + 4, audioFrames, false);
  view.setUint32(at + 8, totalBytes, false);
  at += 12;
  // At a constant bitrate the seek table is a straight line.
  for (let i = 0; i < TOC_ENTRIES; i++) frame[at + i] = Math.floor((i * 256) / TOC_ENTRIES);
  at += TOC_ENTRIES;
  view.setUint32(at, 0, false);
  at += 4;
  at = writeText(frame, at, ENCODER_NAME);
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  frame[at++] = 0; // low-pass not recorded
  at += 4 + 2 + 2; // peak and replay gain not recorded
  frame[at++] = 0; // encoder flags
  frame[at++] = Math.min(kbps, 255);
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  frame[at++] = sourceRateCode(sampleRate) << 6; // mono, no noise shaping
  frame[at++] = 0; // MP3 gain
  at += 2; // preset and surround
  view.setUint32(at, totalBytes, false);
  at += 4;
  view.setUint16(at, audioCrc, false);
  at += 2;
  view.setUint16(at, crc16(frame.subarray(0, at)), false);
  return frame;
}

/** @param {number} sampleRate */
function sourceRateCode(sampleRate) {
  if (sampleRate <= 32000) return 0;
  if (sampleRate === 44100) return 1;
  return sampleRate === 48000 ? 2 : 3;
}

/**
 * @param {Uint8Array} bytes
 * @param {number} at
 * @param {string} text
 * @returns {number} the offset after the text
 */
function writeText(bytes, at, text) {
  for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  return at + text.length;
}

/**
 * CRC-16 as the tag uses it (polynomial 0x8005, reflected, starting at 0).
 * @param {Uint8Array} bytes
 * @returns {number}
 */
export function crc16(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}
