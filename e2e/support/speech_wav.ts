import { seededRandom } from '../../scripts/assets/sounds/random.mjs';
import { encodeWav } from '../../src/platform/speech_recognition/wav';
// Speech-like test audio for the fake microphone, and a strict reader for the
// WAV files the app writes. The audio is deterministic: voiced syllables made
// of a glottal pulse train through three formant resonators, with a falling
// and rising pitch and short gaps, so it is neither silence nor a pure tone.

const vowels: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [300, 870, 2240],
  [530, 1840, 2480],
  [570, 840, 2410],
];

const syllableSeconds = 0.2;
const gapSeconds = 0.05;
const edgeSeconds = 0.03;

/** Noise in [-0.5, 0.5) from a fixed seed, so every run hears the same breath noise. */
function seededNoise(seed: number): () => number {
  const random = seededRandom(seed);
  return () => random() - 0.5;
}

class Resonator {
  private y1 = 0;
  private y2 = 0;
  private readonly b1: number;
  private readonly b2: number;
  private readonly gain: number;

  constructor(frequency: number, bandwidth: number, sampleRate: number) {
    const r = Math.exp((-Math.PI * bandwidth) / sampleRate);
    this.b1 = 2 * r * Math.cos((2 * Math.PI * frequency) / sampleRate);
    this.b2 = -r * r;
    this.gain = 1 - this.b1 - this.b2;
  }

  step(x: number): number {
    const y = this.gain * x + this.b1 * this.y1 + this.b2 * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

function envelope(t: number): number {
  if (t < edgeSeconds) return 0.5 - 0.5 * Math.cos((Math.PI * t) / edgeSeconds);
  const tail = syllableSeconds - t;
  if (tail < edgeSeconds) return 0.5 - 0.5 * Math.cos((Math.PI * Math.max(0, tail)) / edgeSeconds);
  return 1;
}

function syllable(out: Float32Array, start: number, index: number, sampleRate: number, noise: () => number): void {
  const formants = vowels[index % vowels.length] ?? [500, 1500, 2500];
  const filters = formants.map((frequency, n) => new Resonator(frequency, 60 + 40 * n, sampleRate));
  const length = Math.round(syllableSeconds * sampleRate);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / sampleRate;
    const pitch = 130 + 35 * Math.sin((index * 0.9 + t * 5) * 0.8);
    phase += pitch / sampleRate;
    let pulse = 0;
    if (phase >= 1) {
      phase -= 1;
      pulse = 1;
    }
    const source = pulse + 0.02 * noise();
    const voiced = filters.reduce((sum, filter) => sum + filter.step(source), 0);
    out[start + i] = voiced * envelope(t);
  }
}

export function speechLikeSamples(sampleRate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(sampleRate * seconds));
  const noise = seededNoise(20_260_101);
  const step = Math.round((syllableSeconds + gapSeconds) * sampleRate);
  for (let index = 0, start = 0; start < out.length; index++, start += step) syllable(out, start, index, sampleRate, noise);
  const peak = out.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  const scale = peak === 0 ? 0 : 0.6 / peak;
  return out.map((value) => value * scale);
}

export function pcm16Wav(samples: Float32Array, sampleRate: number): Buffer {
  const pcm = Int16Array.from(samples, (value) => Math.round(Math.max(-1, Math.min(1, value)) * 32767));
  return Buffer.from(encodeWav([pcm], sampleRate));
}

export interface WavFacts {
  readonly riffSizeMatches: boolean;
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly byteRate: number;
  readonly blockAlign: number;
  readonly bitsPerSample: number;
  /** Bytes the data chunk declares, and whether the file holds exactly that many after its header. */
  readonly dataBytes: number;
  readonly dataSizeMatches: boolean;
  readonly samples: Int16Array;
}

/** Reads a RIFF/WAVE file chunk by chunk; throws on anything that is not one. */
export function readWav(bytes: Buffer): WavFacts {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  let offset = 12;
  let fmt: Buffer | undefined;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = bytes.subarray(offset + 8, offset + 8 + size);
    if (id === 'fmt ') fmt = body;
    if (id === 'data') {
      if (fmt === undefined || fmt.length < 16) throw new Error('data chunk before a format chunk');
      const whole = body.length - (body.length % 2);
      const samples = new Int16Array(whole / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = body.readInt16LE(i * 2);
      return {
        riffSizeMatches: bytes.readUInt32LE(4) === bytes.length - 8,
        format: fmt.readUInt16LE(0),
        channels: fmt.readUInt16LE(2),
        sampleRate: fmt.readUInt32LE(4),
        byteRate: fmt.readUInt32LE(8),
        blockAlign: fmt.readUInt16LE(12),
        bitsPerSample: fmt.readUInt16LE(14),
        dataBytes: size,
        dataSizeMatches: offset + 8 + size === bytes.length,
        samples,
      };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** Root mean square, full scale = 1. */
export function rmsOf(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let squares = 0;
  for (const sample of samples) squares += (sample / 32768) ** 2;
  return Math.sqrt(squares / samples.length);
}
