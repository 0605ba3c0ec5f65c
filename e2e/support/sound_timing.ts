import type { AudioProbeEvent, InputEvent, InputType, WebAudioStart } from './audio_probe';

// How long a tap takes to become sound, read from what the audio probe saw:
// from the input event's own time stamp to the moment the page starts the
// source, plus any delay the page asked the audio clock for. What the device
// adds after that (its base and output latency) is the device's, and is kept apart.

/** The event a screen plays on: a tile on the click that follows the release, the clicker on the press. */
export type TapTrigger = Extract<InputType, 'click' | 'pointerdown'>;

export interface TapTime {
  /** Input event → the start call, ms. */
  readonly handlerMs: number;
  /** Input event → the page's first listener of it: the browser's delivery of the input, before any code of the app runs. */
  readonly deliveryMs: number;
  /** How far ahead of the audio clock the start was scheduled, ms; 0 for "at once". */
  readonly scheduledMs: number;
  readonly totalMs: number;
  readonly start: WebAudioStart;
}

/** The last event of the trigger's type the page received before `at`. */
function triggerBefore(events: readonly AudioProbeEvent[], trigger: TapTrigger, at: number): InputEvent | undefined {
  return events.filter((event): event is InputEvent => event.kind === 'input' && event.type === trigger && event.at <= at).at(-1);
}

/** The time from the trigger to the start of a source, or undefined when no trigger came before it. */
export function tapTime(events: readonly AudioProbeEvent[], start: WebAudioStart, trigger: TapTrigger): TapTime | undefined {
  const input = triggerBefore(events, trigger, start.at);
  if (input === undefined) return undefined;
  const handlerMs = start.at - input.timeStamp;
  const scheduledMs = Math.max(0, start.when - start.contextTime) * 1000;
  return { handlerMs, deliveryMs: input.at - input.timeStamp, scheduledMs, totalMs: handlerMs + scheduledMs, start };
}

export interface Spread {
  readonly median: number;
  readonly p90: number;
  readonly worst: number;
}

function rank(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

function median(sorted: readonly number[]): number {
  const middle = sorted.length / 2;
  if (Number.isInteger(middle)) return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return sorted[Math.floor(middle)] ?? Number.NaN;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: median(sorted), p90: rank(sorted, 0.9), worst: sorted.at(-1) ?? Number.NaN };
}
