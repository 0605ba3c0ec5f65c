/** Resolves when the browser has a moment with nothing else to do (at the latest after `longestMs`). */
export function nextIdle(longestMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: longestMs });
    else setTimeout(resolve, 50);
  });
}
