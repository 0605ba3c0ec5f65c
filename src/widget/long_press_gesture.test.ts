import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressGesture, longPressDelayMs, touchSlop, type PointerSample } from './long_press_gesture';

let reports: string[];
let gesture: LongPressGesture;

const at = (x: number, y = 0, inside = true, pointerId = 1): PointerSample => ({ pointerId, x, y, inside });

beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  gesture = new LongPressGesture(() => ({
    onLongPressStart: () => reports.push('start'),
    onLongPressEnd: () => reports.push('end'),
    onLongPressCancel: () => reports.push('cancel'),
  }));
});

type Step = (g: LongPressGesture) => void;
const wait = (ms: number) => () => vi.advanceTimersByTime(ms);

describe('LongPressGesture', () => {
  it.each<[string, (Step | (() => void))[], string[]]>([
    ['a short tap reports nothing', [(g) => g.down(at(0)), wait(longPressDelayMs - 1), (g) => g.up(1), wait(1000)], []],
    ['a hold starts after the delay and ends on lifting', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.up(1)], ['start', 'end']],
    ['drifting past the slop before the delay is no long press', [(g) => g.down(at(0)), (g) => g.move(at(touchSlop + 1)), wait(1000), (g) => g.up(1)], []],
    ['drifting within the slop still is', [(g) => g.down(at(0)), (g) => g.move(at(touchSlop - 1)), wait(longPressDelayMs), (g) => g.up(1)], ['start', 'end']],
    ['moving off the button while held ends the press', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.move(at(300, 0, false)), (g) => g.up(1)], ['start', 'end']],
    ['moving inside the button while held changes nothing', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.move(at(60)), (g) => g.up(1)], ['start', 'end']],
    ['the system taking the pointer cancels', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.cancel(1), (g) => g.up(1)], ['start', 'cancel']],
    ['losing the focus cancels', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.abandon()], ['start', 'cancel']],
    ['losing the focus before the delay reports nothing', [(g) => g.down(at(0)), (g) => g.abandon(), wait(1000)], []],
    ['a second finger neither restarts nor ends the press', [(g) => g.down(at(0)), wait(300), (g) => g.down(at(5, 0, true, 2)), wait(200), (g) => g.up(2), (g) => g.up(1)], ['start', 'end']],
    ['a press can follow a press', [(g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.up(1), (g) => g.down(at(0)), wait(longPressDelayMs), (g) => g.up(1)], ['start', 'end', 'start', 'end']],
  ])('%s', (_name, steps, expected) => {
    for (const step of steps) step(gesture);
    expect(reports).toEqual(expected);
  });
});
