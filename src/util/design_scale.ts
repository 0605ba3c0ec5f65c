import type { ScreenSize } from '../platform/screen_metrics';

export const designSize: ScreenSize = { width: 375, height: 812 };

// Below this height (split-screen mode) layouts would crush; heights scale as if
// the screen were this tall.
export const minimumScaledHeight = 700;

export interface ScaleFactors {
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** Font sizes follow the width, like every horizontal size. */
  readonly scaleText: number;
}

/** How much larger than the 375 × 812 design frame a screen draws. */
export function scaleFactors({ width, height }: ScreenSize): ScaleFactors {
  const scaleWidth = width / designSize.width;
  // The floor is for split screens; a column of the design's proportions scales heights as its width.
  const floor = Math.min(minimumScaledHeight, (width * designSize.height) / designSize.width);
  return { scaleWidth, scaleHeight: Math.max(height, floor) / designSize.height, scaleText: scaleWidth };
}

/** The factors as the style sheets read them: calc(20px * var(--sw)). */
export function scaleVariables(size: ScreenSize): Readonly<Record<'--sw' | '--sh' | '--st', string>> {
  const { scaleWidth, scaleHeight, scaleText } = scaleFactors(size);
  return { '--sw': String(scaleWidth), '--sh': String(scaleHeight), '--st': String(scaleText) };
}
