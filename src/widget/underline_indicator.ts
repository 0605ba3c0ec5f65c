/** A rectangle in layout units, as the painter is given it. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type TextDirection = 'ltr' | 'rtl';

/** Insets by start and end, resolved for the text direction. */
export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export interface BorderSide {
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
}

/** One straight stroke of the painter: a line with round caps. */
export interface Stroke {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
  readonly color: string;
  readonly width: number;
  readonly cap: 'round';
}

/** Where strokes go: a canvas in the app, a list in tests. */
export interface StrokeSink {
  stroke(line: Stroke): void;
}

export const zeroInsets: EdgeInsetsDirectional = { start: 0, top: 0, end: 0, bottom: 0 };

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return `color-mix(in srgb, ${a} ${Math.round((1 - t) * 100)}%, ${b})`;
}

function lerpSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpColor(a.color, b.color, t), width: lerp(a.width, b.width, t) };
}

function lerpInsets(a: EdgeInsetsDirectional, b: EdgeInsetsDirectional, t: number): EdgeInsetsDirectional {
  return { start: lerp(a.start, b.start, t), top: lerp(a.top, b.top, t), end: lerp(a.end, b.end, t), bottom: lerp(a.bottom, b.bottom, t) };
}

function deflate(rect: Rect, insets: EdgeInsetsDirectional, direction: TextDirection): Rect {
  const left = direction === 'ltr' ? insets.start : insets.end;
  const right = direction === 'ltr' ? insets.end : insets.start;
  return { left: rect.left + left, top: rect.top + insets.top, width: rect.width - left - right, height: rect.height - insets.top - insets.bottom };
}

/** The sub-tab underline: a bar of the border's width resting on the bottom of the selected tab. */
export class UnderlineIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsetsDirectional = zeroInsets,
  ) {}

  createBoxPainter(): _UnderlinePainter {
    return new _UnderlinePainter(this);
  }

  /** From `a` (at t = 0) to this one (at t = 1); null when `a` is another kind of decoration. */
  lerpFrom(a: unknown, t: number): UnderlineIndicator | null {
    if (!(a instanceof UnderlineIndicator)) return null;
    return new UnderlineIndicator(lerpSide(a.borderSide, this.borderSide, t), lerpInsets(a.insets, this.insets, t));
  }

  /** From this one (at t = 0) to `b` (at t = 1); null when `b` is another kind of decoration. */
  lerpTo(b: unknown, t: number): UnderlineIndicator | null {
    if (!(b instanceof UnderlineIndicator)) return null;
    return new UnderlineIndicator(lerpSide(this.borderSide, b.borderSide, t), lerpInsets(this.insets, b.insets, t));
  }
}

export class _UnderlinePainter {
  constructor(private readonly decoration: UnderlineIndicator) {}

  /** The band the bar fills: the tab's width after the insets, the border's height at its bottom. */
  _indicatorRectFor(rect: Rect, direction: TextDirection): Rect {
    const inner = deflate(rect, this.decoration.insets, direction);
    const width = this.decoration.borderSide.width;
    return { left: inner.left, top: inner.top + inner.height - width, width: inner.width, height: width };
  }

  /** One line along the band's middle; its round caps reach exactly to the band's ends. */
  paint(sink: StrokeSink, rect: Rect, direction: TextDirection): void {
    const band = this._indicatorRectFor(rect, direction);
    const side = this.decoration.borderSide;
    const half = side.width / 2;
    const y = band.top + band.height - half;
    sink.stroke({ from: { x: band.left + half, y }, to: { x: band.left + band.width - half, y }, color: side.color, width: side.width, cap: 'round' });
  }
}
