import { describe, expect, it } from 'vitest';
import { frameSize } from './screen_metrics';

describe('the app frame', () => {
  it.each([
    { name: 'a phone upright', window: { width: 390, height: 844 }, landscape: false, frame: { width: 390, height: 844 } },
    { name: 'a tablet upright', window: { width: 820, height: 1180 }, landscape: false, frame: { width: 480, height: 1180 } },
    { name: 'a phone on its side', window: { width: 844, height: 390 }, landscape: true, frame: { width: 375, height: 700 } },
    { name: 'a short desktop window', window: { width: 1280, height: 600 }, landscape: true, frame: { width: 375, height: 700 } },
    { name: 'a tall desktop window', window: { width: 1920, height: 1000 }, landscape: true, frame: { width: (1000 * 375) / 812, height: 1000 } },
    { name: 'a large desktop window', window: { width: 2560, height: 1440 }, landscape: true, frame: { width: 480, height: 1440 } },
    { name: 'a wide window narrower than the design', window: { width: 360, height: 250 }, landscape: true, frame: { width: 360, height: 700 } },
  ])('in $name is $frame.width × $frame.height', ({ window, landscape, frame }) => {
    expect(frameSize(window, landscape)).toEqual(frame);
  });
});
