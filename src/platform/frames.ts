/** Runs `callback` once the frame being built now has been drawn. */
export type AfterFrame = (callback: () => void) => void;

// The first animation frame runs before the pending frame is painted; the
// second runs once it is on screen.
export const afterNextFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => {
    requestAnimationFrame(callback);
  });
};
