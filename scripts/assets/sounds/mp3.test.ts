/*
 * Checks the MP3 encoder by parsing its output instead of comparing stored bytes. Test tones go
 * through encodeMp3, framesOf splits the result into frames, and gaplessHeader reads the first
 * frame's tag at fixed offsets so its counts, lengths and checksums can be compared with the
 * actual bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc16, encodeMp3, ENCODER_DELAY, framesOf } from './mp3.mjs';

const SAMPLE_RATE = 44100;

function tone(length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
}

/** The fields a gapless decoder reads from the first frame. */
function gaplessHeader(mp3: Uint8Array) {
  // Passing the offset and length keeps reads right when the array is a view into a larger buffer.
  // DataView reads big-endian by default, as the tag stores its numbers.
  const view = new DataView(mp3.buffer, mp3.byteOffset, mp3.byteLength);
  // 4 bytes of frame header plus the 17 bytes of side information in an MPEG-1 mono frame; stereo
  // would move the tag.
  const tag = 4 + 17;
  const text = (at: number, length: number) => String.fromCharCode(...mp3.subarray(at, at + length));
  const lame = tag + 120;
  // Two 12-bit values share three bytes: 0x24 0x03 0x00 gives delay 0x240 (576) and padding 0x300
  // (768).
  const delayAndPadding = (view.getUint8(lame + 21) << 16) | (view.getUint8(lame + 22) << 8) | view.getUint8(lame + 23);
  return {
    id: text(tag, 4),
    flags: view.getUint32(tag + 4),
    frames: view.getUint32(tag + 8),
    bytes: view.getUint32(tag + 12),
    encoder: text(lame, 4),
    delay: delayAndPadding >> 12,
    padding: delayAndPadding & 0xfff,
    musicLength: view.getUint32(lame + 28),
    musicCrc: view.getUint16(lame + 32),
    tagCrc: view.getUint16(lame + 34),
    tagCrcEnd: lame + 34,
  };
}

describe('crc16', () => {
  it('matches the published check value of its polynomial', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });
});

describe('encodeMp3', () => {
  // One sample, exactly one frame's worth, a length that ends mid-frame, and three seconds.
  it.each([1, 1152, 22050, 44100 * 3])('writes a gapless header that accounts for every one of %i samples', (length) => {
    const mp3 = encodeMp3(tone(length), { sampleRate: SAMPLE_RATE, kbps: 96 });
    const frames = framesOf(mp3);
    // The info frame carries no sound, so the frame count leaves it out, while the byte counts
    // below include it.
    const [info, ...audio] = frames;
    const header = gaplessHeader(mp3);
    expect(header.id).toBe('Info');
    expect(header.flags & 0x3).toBe(0x3);
    expect(header.encoder).toBe('LAME');
    expect(header.frames).toBe(audio.length);
    expect(header.bytes).toBe(mp3.length);
    expect(header.musicLength).toBe(mp3.length);
    expect(header.delay).toBe(ENCODER_DELAY);
    // What a decoder keeps: all audio frames less the delay and the padding.
    expect(audio.length * 1152 - header.delay - header.padding).toBe(length);
    const audioStart = info?.header.size ?? 0;
    expect(header.musicCrc).toBe(crc16(mp3.subarray(audioStart)));
    // The tag's checksum stops just before its own two bytes.
    expect(header.tagCrc).toBe(crc16(mp3.subarray(0, header.tagCrcEnd)));
  });

  it('writes mono frames at one constant bitrate and sample rate', () => {
    const frames = framesOf(encodeMp3(tone(30000), { sampleRate: SAMPLE_RATE, kbps: 64 }));
    // The set collapses identical frames, so a single entry proves that all agree, the info frame
    // included; channel mode 3 is mono.
    const kinds = new Set(frames.map(({ header }) => `${header.channelMode}/${header.bitrateKbps}/${header.sampleRate}`));
    expect([...kinds]).toEqual(['3/64/44100']);
  });
});
