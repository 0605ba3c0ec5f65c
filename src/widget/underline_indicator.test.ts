import { describe, expect, it } from 'vitest';
import { UnderlineIndicator, type Stroke } from './underline_indicator';

const tab = { left: 28, top: 0, width: 10.67, height: 30 };

function strokes(indicator: UnderlineIndicator, direction: 'ltr' | 'rtl' = 'ltr'): Stroke[] {
  const drawn: Stroke[] = [];
  indicator.createBoxPainter().paint({ stroke: (line) => drawn.push(line) }, tab, direction);
  return drawn;
}

describe('UnderlineIndicator', () => {
  it.each([
    ['no insets', { start: 0, top: 0, end: 0, bottom: 0 }, 'ltr', { left: 28, top: 26, width: 10.67, height: 4 }],
    ['start and end insets', { start: 2, top: 0, end: 1, bottom: 0 }, 'ltr', { left: 30, top: 26, width: 7.67, height: 4 }],
    ['start and end insets, right to left', { start: 2, top: 0, end: 1, bottom: 0 }, 'rtl', { left: 29, top: 26, width: 7.67, height: 4 }],
    ['a bottom inset lifts the band', { start: 0, top: 0, end: 0, bottom: 3 }, 'ltr', { left: 28, top: 23, width: 10.67, height: 4 }],
  ] as const)('puts the band at the bottom of the tab: %s', (_name, insets, direction, band) => {
    const rect = new UnderlineIndicator({ color: '#5983E2', width: 4 }, insets).createBoxPainter()._indicatorRectFor(tab, direction);
    expect(rect.left).toBeCloseTo(band.left);
    expect(rect.top).toBeCloseTo(band.top);
    expect(rect.width).toBeCloseTo(band.width);
    expect(rect.height).toBeCloseTo(band.height);
  });

  it('draws one round-capped line whose caps reach exactly the ends of the band, resting on its bottom', () => {
    const [line, ...more] = strokes(new UnderlineIndicator({ color: '#5983E2', width: 4 }));
    expect(more).toEqual([]);
    expect(line).toEqual({ from: { x: 30, y: 28 }, to: { x: 28 + 10.67 - 2, y: 28 }, color: '#5983E2', width: 4, cap: 'round' });
    // The caps add half the width at each end: the visible bar spans the band.
    expect((line?.from.x ?? 0) - (line?.width ?? 0) / 2).toBe(28);
    expect((line?.to.y ?? 0) + (line?.width ?? 0) / 2).toBe(30);
  });

  it('interpolates side and insets between two underlines, and leaves other decorations to the default', () => {
    const thin = new UnderlineIndicator({ color: '#000000', width: 2 }, { start: 0, top: 0, end: 0, bottom: 0 });
    const thick = new UnderlineIndicator({ color: '#000000', width: 6 }, { start: 4, top: 0, end: 8, bottom: 0 });
    expect(thick.lerpFrom(thin, 0.5)?.borderSide.width).toBe(4);
    expect(thick.lerpFrom(thin, 0.5)?.insets).toEqual({ start: 2, top: 0, end: 4, bottom: 0 });
    expect(thin.lerpTo(thick, 0.25)?.borderSide.width).toBe(3);
    expect(thin.lerpTo(thick, 1)?.insets).toEqual(thick.insets);
    expect(thin.lerpFrom({ kind: 'box' }, 0.5)).toBeNull();
    expect(thin.lerpTo(null, 0.5)).toBeNull();
  });
});
