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

/** One tap on the bare Web Audio button: its input event and the moment its source was started, page clock. */
export interface BareStartTap {
  readonly eventAt: number;
  readonly startAt: number;
}

declare global {
  interface Window {
    bareStarts?: BareStartTap[];
  }
}

const bareStartTestId = 'tap-bare-start';

/**
 * The least a page can do to sound a decoded clip on a tap, for comparison in
 * the same page: a button whose handler starts a new buffer source of a clip
 * decoded beforehand, on an audio context of its own. Below the other baseline.
 */
export async function addBareStartButton(page: Page, trigger: TapTrigger, clipUrls: readonly string[]): Promise<Locator> {
  await page.evaluate(
    async ([testId, eventType, urls]) => {
      const context = new AudioContext();
      const buffers = await Promise.all(urls.map(async (url) => context.decodeAudioData(await (await fetch(url)).arrayBuffer())));
      await context.resume();
      const taps: BareStartTap[] = [];
      window.bareStarts = taps;
      const button = document.createElement('button');
      button.dataset.testid = testId;
      button.textContent = 'bare start';
      button.style.cssText = 'position:fixed;top:70px;left:0;width:120px;height:60px;z-index:2147483647';
      let count = 0;
      let previous: AudioBufferSourceNode | null = null;
      button.addEventListener(eventType, (event) => {
        const source = context.createBufferSource();
        source.buffer = buffers[count % buffers.length] ?? null;
        count += 1;
        source.connect(context.destination);
        const startAt = performance.now();
        source.start();
        taps.push({ eventAt: event.timeStamp, startAt });
        // After the start, so the comparison holds only the start itself.
        previous?.stop();
        previous = source;
      });
      document.body.append(button);
    },
    [bareStartTestId, trigger, clipUrls] as const,
  );
  return page.getByTestId(bareStartTestId);
}

export async function readBareStarts(page: Page): Promise<BareStartTap[]> {
  return page.evaluate(() => window.bareStarts?.slice() ?? []);
}
