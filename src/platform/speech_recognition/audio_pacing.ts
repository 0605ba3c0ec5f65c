/** 200 ms of 16 kHz PCM16: the frame size the service expects. */
export const frameBytes = 6400;
export const bytesPerMillisecond = 32;

/** Cuts a stream of samples into little-endian PCM16 frames of a fixed size. */
export class Pcm16Chunker {
  private pending: Uint8Array<ArrayBuffer>;
  private filled = 0;

  constructor(private readonly bytesPerFrame: number = frameBytes) {
    this.pending = new Uint8Array(bytesPerFrame);
  }

  /** The frames completed by these samples. */
  push(samples: Int16Array): Uint8Array<ArrayBuffer>[] {
    const frames: Uint8Array<ArrayBuffer>[] = [];
    let view = new DataView(this.pending.buffer);
    for (const sample of samples) {
      view.setInt16(this.filled, sample, true);
      this.filled += 2;
      if (this.filled === this.bytesPerFrame) {
        frames.push(this.pending);
        this.pending = new Uint8Array(this.bytesPerFrame);
        view = new DataView(this.pending.buffer);
        this.filled = 0;
      }
    }
    return frames;
  }

  /** What is left of an unfinished frame, or null when nothing is. */
  flush(): Uint8Array<ArrayBuffer> | null {
    if (this.filled === 0) return null;
    const rest = this.pending.slice(0, this.filled);
    this.filled = 0;
    return rest;
  }
}

/**
 * Keeps the audio sent within any second under a limit. The service refuses
 * audio that arrives much faster than real time, yet a backlog built up while
 * connecting should still catch up quickly.
 */
export class SendBudget {
  private readonly sent: { at: number; audioMs: number }[] = [];

  constructor(
    private readonly maxAudioMsPerWindow = 2000,
    private readonly windowMs = 1000,
  ) {}

  /** How long to wait before sending this much audio at `nowMs`. */
  delayBefore(audioMs: number, nowMs: number): number {
    this.forgetBefore(nowMs - this.windowMs);
    let inWindow = this.sent.reduce((total, entry) => total + entry.audioMs, 0);
    if (inWindow + audioMs <= this.maxAudioMsPerWindow) return 0;
    for (const entry of this.sent) {
      inWindow -= entry.audioMs;
      if (inWindow + audioMs <= this.maxAudioMsPerWindow) return entry.at + this.windowMs - nowMs;
    }
    // A single frame longer than the whole budget: send it once the window is empty.
    const last = this.sent.at(-1);
    return last === undefined ? 0 : last.at + this.windowMs - nowMs;
  }

  record(audioMs: number, nowMs: number): void {
    this.sent.push({ at: nowMs, audioMs });
  }

  private forgetBefore(timeMs: number): void {
    while (this.sent.length > 0 && (this.sent[0]?.at ?? Infinity) <= timeMs) this.sent.shift();
  }
}
