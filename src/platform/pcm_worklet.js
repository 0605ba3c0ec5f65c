// @ts-check
// Runs on the audio thread: turns the microphone's float samples at the
// context's rate into 16-bit mono frames at the recogniser's rate. The maths is
// exported so it can be checked outside a browser; the processor is only
// registered where an audio worklet runs this file.

/**
 * Low-pass taps for decimation: a Hamming-windowed sinc with unit gain at DC.
 * @param {number} cutoff the cutoff as a fraction of the input rate (0 … 0.5)
 * @param {number} taps an odd number of taps
 * @returns {Float64Array}
 */
export function lowPassTaps(cutoff, taps) {
  const coefficients = new Float64Array(taps);
  const middle = (taps - 1) / 2;
  let sum = 0;
  for (let k = 0; k < taps; k += 1) {
    const offset = k - middle;
    const sinc = offset === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * offset) / (Math.PI * offset);
    const window = 0.54 - 0.46 * Math.cos((2 * Math.PI * k) / (taps - 1));
    coefficients[k] = sinc * window;
    sum += sinc * window;
  }
  for (let k = 0; k < taps; k += 1) coefficients[k] = (coefficients[k] ?? 0) / sum;
  return coefficients;
}

/**
 * @param {number} value a float sample, nominally within −1 … 1
 * @returns {number}
 */
export function toPcm16(value) {
  const clamped = Math.max(-1, Math.min(1, value));
  return Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
}

const filterTaps = 63;
// Below the output's Nyquist frequency, leaving room for the filter's slope.
const cutoffOfOutputRate = 0.425;

export class Pcm16Downsampler {
  /**
   * @param {number} inputRate samples per second coming in
   * @param {number} outputRate samples per second going out
   * @param {number} frameSamples samples per emitted frame
   */
  constructor(inputRate, outputRate, frameSamples) {
    if (!(inputRate > 0 && outputRate > 0 && frameSamples > 0)) throw new RangeError('rates and frame size must be positive');
    this.step = inputRate / outputRate;
    this.taps = inputRate > outputRate ? lowPassTaps((cutoffOfOutputRate * outputRate) / inputRate, filterTaps) : Float64Array.of(1);
    // Each sample is kept twice, so the latest taps are always one unbroken run.
    this.history = new Float64Array(2 * this.taps.length);
    this.historyAt = 0;
    this.inputIndex = 0;
    this.outputIndex = 0;
    this.previous = 0;
    this.frameSamples = frameSamples;
    this.frame = new Int16Array(frameSamples);
    this.filled = 0;
  }

  /**
   * @param {Float32Array} input the next block of samples
   * @param {(frame: Int16Array) => void} emit receives each completed frame
   */
  push(input, emit) {
    const { taps, history } = this;
    const length = taps.length;
    for (let n = 0; n < input.length; n += 1) {
      const sample = input[n] ?? 0;
      history[this.historyAt] = sample;
      history[this.historyAt + length] = sample;
      this.historyAt = (this.historyAt + 1) % length;
      let filtered = 0;
      for (let k = 0, at = this.historyAt; k < length; k += 1, at += 1) filtered += (taps[k] ?? 0) * (history[at] ?? 0);
      // Output samples whose position falls between the previous input sample and this one.
      for (let at = this.outputIndex * this.step; at <= this.inputIndex; at = this.outputIndex * this.step) {
        const fraction = at - (this.inputIndex - 1);
        this.put(this.previous + (filtered - this.previous) * fraction, emit);
        this.outputIndex += 1;
      }
      this.previous = filtered;
      this.inputIndex += 1;
    }
  }

  /**
   * Emits the unfinished frame, if any.
   * @param {(frame: Int16Array) => void} emit
   */
  flush(emit) {
    if (this.filled === 0) return;
    emit(this.frame.slice(0, this.filled));
    this.filled = 0;
  }

  /**
   * @param {number} value
   * @param {(frame: Int16Array) => void} emit
   */
  put(value, emit) {
    this.frame[this.filled] = toPcm16(value);
    this.filled += 1;
    if (this.filled === this.frameSamples) {
      // The frame may be handed over to another thread, which empties this reference.
      const full = this.frame;
      this.frame = new Int16Array(this.frameSamples);
      this.filled = 0;
      emit(full);
    }
  }
}

/**
 * Averages the channels of one input block into `into`.
 * @param {Float32Array[]} channels
 * @param {Float32Array} into
 * @returns {Float32Array}
 */
export function mixToMono(channels, into) {
  const [first] = channels;
  if (channels.length === 1 && first !== undefined) return first;
  into.fill(0);
  for (const channel of channels) {
    for (let i = 0; i < into.length; i += 1) into[i] = (into[i] ?? 0) + (channel[i] ?? 0) / channels.length;
  }
  return into;
}

export const processorName = 'pcm16-capture';

/**
 * @typedef {{ readonly port: MessagePort }} ProcessorBase
 * @typedef {{ processorOptions: { inputRate: number, outputRate: number, frameSamples: number } }} ProcessorOptions
 * @typedef {{
 *   AudioWorkletProcessor?: new (options: ProcessorOptions) => ProcessorBase,
 *   registerProcessor?: (name: string, processor: new (options: ProcessorOptions) => ProcessorBase) => void,
 * }} WorkletScope
 */

const scope = /** @type {WorkletScope} */ (/** @type {unknown} */ (globalThis));
const { AudioWorkletProcessor: Base, registerProcessor } = scope;

if (Base !== undefined && registerProcessor !== undefined) {
  class Pcm16CaptureProcessor extends Base {
    /** @param {ProcessorOptions} options */
    constructor(options) {
      super(options);
      const { inputRate, outputRate, frameSamples } = options.processorOptions;
      this.downsampler = new Pcm16Downsampler(inputRate, outputRate, frameSamples);
      this.mono = new Float32Array(128);
      this.stopped = false;
      /** @param {Int16Array} frame */
      this.emit = (frame) => {
        this.port.postMessage(frame, [frame.buffer]);
      };
      this.port.onmessage = (event) => {
        if (event.data !== 'flush') return;
        this.downsampler.flush(this.emit);
        this.stopped = true;
        this.port.postMessage('flushed');
      };
    }

    /**
     * @param {Float32Array[][]} inputs
     * @returns {boolean}
     */
    process(inputs) {
      if (this.stopped) return false;
      const channels = inputs[0] ?? [];
      const [first] = channels;
      if (first === undefined) return true;
      if (this.mono.length !== first.length) this.mono = new Float32Array(first.length);
      this.downsampler.push(mixToMono(channels, this.mono), this.emit);
      return true;
    }
  }
  registerProcessor(processorName, Pcm16CaptureProcessor);
}
