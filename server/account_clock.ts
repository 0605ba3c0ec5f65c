/** Milliseconds since the Unix epoch; the system clock unless a test or a bench sets one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
