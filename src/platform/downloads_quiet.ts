/** Downloads a settled page may be waiting on: what the browser reports as finished resources. */
export interface ResourceWatch {
  /** Calls `onFinished` each time another download finishes; returns how to stop listening. */
  watch(onFinished: () => void): () => void;
}

export interface QuietTiming {
  /** How long no download may finish for the page to count as quiet. */
  readonly quietMs: number;
  /** The longest wait, for a page that keeps downloading (a stream, a slow picture). */
  readonly longestMs: number;
}

/**
 * Resolves once no download has finished for `quietMs`, or after `longestMs`:
 * the moment work the user is not waiting for can start without slowing what
 * is on screen.
 */
export function whenDownloadsQuiet(resources: ResourceWatch, { quietMs, longestMs }: QuietTiming): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(longest);
      stop();
      resolve();
    };
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const longest = setTimeout(done, longestMs);
    const stop = resources.watch(restart);
    restart();
  });
}

/** The page's finished downloads, from the resource timing entries. */
export const pageResources: ResourceWatch = {
  watch(onFinished) {
    if (typeof PerformanceObserver === 'undefined') return () => undefined;
    const observer = new PerformanceObserver(onFinished);
    observer.observe({ type: 'resource' });
    return () => observer.disconnect();
  },
};
