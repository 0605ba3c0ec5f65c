// @ts-check
// The packaged clips as a player hears them: WAV files read here, MP3 files
// decoded by Chromium's own decoder (the one the app's web view uses), so the
// figures judge the files themselves and not the samples they were made from.

import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../chromium_path.mjs';

/**
 * @param {Uint8Array} bytes a 16-bit PCM mono WAV, as wav.mjs writes it
 * @returns {{ sampleRate: number, samples: Float32Array }}
 */
export function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (/** @type {number} */ at) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let sampleRate = 0;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1 || view.getUint16(at + 10, true) !== 1 || view.getUint16(at + 22, true) !== 16) throw new Error('not 16-bit PCM mono');
      sampleRate = view.getUint32(at + 12, true);
    } else if (text(at) === 'data') {
      const samples = new Float32Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
      return { sampleRate, samples };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no data chunk');
}

/**
 * Decodes files, each at its own rate (MP3s at 44.1 kHz, as the app's clips are).
 * @param {readonly string[]} files paths on disk
 * @returns {Promise<Map<string, { sampleRate: number, samples: Float32Array }>>}
 */
export async function decodeFiles(files) {
  /** @type {Map<string, { sampleRate: number, samples: Float32Array }>} */
  const decoded = new Map();
  const mp3 = files.filter((file) => file.endsWith('.mp3'));
  for (const file of files.filter((name) => name.endsWith('.wav'))) decoded.set(file, readWav(await readFile(file)));
  if (mp3.length === 0) return decoded;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    const page = await browser.newPage();
    for (const file of mp3) {
      const base64 = Buffer.from(await readFile(file)).toString('base64');
      const encoded = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const buffer = await new globalThis.OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.buffer);
        const channel = buffer.getChannelData(0);
        const raw = new Uint8Array(channel.buffer, channel.byteOffset, channel.byteLength);
        let text = '';
        for (let i = 0; i < raw.length; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
        return { rate: buffer.sampleRate, samples: btoa(text) };
      }, base64);
      const raw = Buffer.from(encoded.samples, 'base64');
      decoded.set(file, { sampleRate: encoded.rate, samples: new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)) });
    }
  } finally {
    await browser.close();
  }
  return decoded;
}
