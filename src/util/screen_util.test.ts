import { describe, expect, it } from 'vitest';
import { ScreenUtil } from './screen_util';

describe('ScreenUtil', () => {
  it.each<[{ width: number; height: number }, [number, number, number], number[]]>([
    // screen, design sizes in → scaled width, height, font size out
    [{ width: 375, height: 812 }, [20, 20, 16], [20, 20, 16]],
    [{ width: 750, height: 1624 }, [20, 20, 16], [40, 40, 32]],
    [{ width: 375, height: 600 }, [20, 812, 16], [20, 700, 16]],
    [{ width: 390, height: 700 }, [375, 812, 10], [390, 700, 10.4]],
  ])('on a %j screen scales %j to %j', (screen, [width, height, font], expected) => {
    const util = new ScreenUtil();
    util.update(screen);
    expect([util.w(width), util.h(height), util.sp(font)].map((value) => Number(value.toFixed(6)))).toEqual(expected);
  });

  it('follows a change of screen size and ignores an empty one', () => {
    const util = new ScreenUtil();
    util.update({ width: 750, height: 1624 });
    util.update({ width: 375, height: 812 });
    util.update({ width: 0, height: 0 });
    expect([util.scaleWidth, util.scaleHeight]).toEqual([1, 1]);
  });
});
