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

/** A column in a wide window is never narrower than the design frame, so nothing shrinks below its design size. */
export const minimumColumnWidth = 375;
/** A wide window shorter than this scrolls a column this tall; the style sheet says the same. */
export const minimumColumnHeight = 700;

/** The width of the design frame (375 × 812) at this height. */
function proportionalWidth(height: number): number {
  return (height * 375) / 812;
}

/**
 * The app frame's size in a window of this size. A window clearly wider than
 * tall shows a column of the design's proportions, but no narrower than the
 * design and no shorter than `minimumColumnHeight`: a phone on its side
 * scrolls a phone-sized column rather than shrinking it to a sliver.
 */
export function frameSize(window: ScreenSize, landscape: boolean): ScreenSize {
  if (!landscape) return { width: Math.min(window.width, maximumFrameWidth), height: window.height };
  const column = Math.max(minimumColumnWidth, proportionalWidth(window.height));
  return { width: Math.min(window.width, maximumFrameWidth, column), height: Math.max(window.height, minimumColumnHeight) };
}

function windowSize(): ScreenSize {
  const landscape = window.matchMedia(landscapeWindowQuery).matches;
  return frameSize({ width: window.innerWidth, height: window.innerHeight }, landscape);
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
