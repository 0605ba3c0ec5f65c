import type { Locator, Page } from 'playwright-core';
import type { TapTrigger } from './sound_timing';

// The plain way to play a clip on a tap, for comparison in the same page: a
// button whose handler makes a new media element per tap and plays the file,
// timed from the input event to the element's "playing" event.

export interface BaselineTap {
  /** The input event's time stamp, page clock. */
  readonly eventAt: number;
  readonly playingAt: number;
  readonly src: string;
}

declare global {
  interface Window {
    tapBaseline?: BaselineTap[];
  }
}

const baselineTestId = 'tap-baseline';

/** Puts the baseline button above everything at the top left; tap `n` plays `clipUrls[n % length]`. */
export async function addBaselineButton(page: Page, trigger: TapTrigger, clipUrls: readonly string[]): Promise<Locator> {
  await page.evaluate(
    ([testId, eventType, urls]) => {
      const taps: BaselineTap[] = [];
      window.tapBaseline = taps;
      const button = document.createElement('button');
      button.dataset.testid = testId;
      button.textContent = 'baseline';
      button.style.cssText = 'position:fixed;top:0;left:0;width:120px;height:60px;z-index:2147483647';
      let count = 0;
      let previous: HTMLAudioElement | null = null;
      button.addEventListener(eventType, (event) => {
        const src = urls[count % urls.length] ?? '';
        count += 1;
        previous?.pause();
        const audio = new Audio(src);
        previous = audio;
        audio.addEventListener('playing', () => taps.push({ eventAt: event.timeStamp, playingAt: performance.now(), src }), { once: true });
        audio.play().catch(() => undefined);
      });
      document.body.append(button);
    },
    [baselineTestId, trigger, clipUrls] as const,
  );
  return page.getByTestId(baselineTestId);
}

export async function readBaseline(page: Page): Promise<BaselineTap[]> {
  return page.evaluate(() => window.tapBaseline?.slice() ?? []);
}
