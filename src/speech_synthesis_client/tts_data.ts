/** One block of synthesised audio, in the configured codec; empty after a failure. */
export class TTSData {
  constructor(readonly data: Uint8Array) {}

  static empty(): TTSData {
    return new TTSData(new Uint8Array(0));
  }

  get isEmpty(): boolean {
    return this.data.length === 0;
  }
}

/**
 * A synthesis failure. The app never reports it as a crash (it is known by its
 * name), and callers learn nothing from it beyond the fact.
 */
export class TTSError extends Error {
  override readonly name = 'TTSError';
}
