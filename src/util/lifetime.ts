/**
 * The life of a controller between `onInit` and `onClose`, as one `AbortSignal`:
 * its waits, playback and subscriptions end when it fires. A controller closed
 * and initialised again (React's StrictMode does this) gets a fresh signal.
 */
export class Lifetime {
  private controller = new AbortController();

  /** Starts a life; after an `end`, with a new signal. */
  begin(): AbortSignal {
    if (this.controller.signal.aborted) this.controller = new AbortController();
    return this.controller.signal;
  }

  end(): void {
    this.controller.abort();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isActive(): boolean {
    return !this.controller.signal.aborted;
  }

  /** Runs `cleanup` when the current life ends (at once when it has already ended). */
  onEnd(cleanup: () => void): void {
    const { signal } = this.controller;
    if (signal.aborted) {
      cleanup();
      return;
    }
    signal.addEventListener('abort', cleanup, { once: true });
  }
}
