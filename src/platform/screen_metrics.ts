export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the app's window in logical pixels, and its changes. */
export interface ScreenMetrics {
  current(): ScreenSize;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (size: ScreenSize) => void): () => void;
}

/** The app frame never grows wider than a large phone; a desktop window centres it. */
export const maximumFrameWidth = 480;

function windowSize(): ScreenSize {
  return { width: Math.min(window.innerWidth, maximumFrameWidth), height: window.innerHeight };
}

export const windowScreenMetrics: ScreenMetrics = {
  current: windowSize,
  onChange(listener) {
    const handler = () => {
      listener(windowSize());
    };
    window.addEventListener('resize', handler);
    return () => {
      window.removeEventListener('resize', handler);
    };
  },
};
