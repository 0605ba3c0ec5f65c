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

/** Matches the style sheet's rule for a window clearly wider than tall. */
export const landscapeWindowQuery = '(min-aspect-ratio: 4/3)';

/** The width of the design frame (375 × 812) at this height. */
function proportionalWidth(height: number): number {
  return (height * 375) / 812;
}

function windowSize(): ScreenSize {
  const height = window.innerHeight;
  const landscape = window.matchMedia(landscapeWindowQuery).matches;
  const width = Math.min(window.innerWidth, maximumFrameWidth, landscape ? proportionalWidth(height) : Number.POSITIVE_INFINITY);
  return { width, height };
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
