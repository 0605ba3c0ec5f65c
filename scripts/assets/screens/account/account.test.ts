/*
 * Checks the account screens' pictures by rendering their recipes and reading the decoded pixels,
 * so it judges what is drawn and not the SVG text. The tests get their images through one helper
 * that finds the recipe by path, renders it and keeps the result in a module-level map, so a
 * picture used by several tests is drawn once. Small pixel-scanning helpers then measure colours,
 * coverage and extents. The table of expected sizes also supplies the list for the per-picture
 * corner test, so a new picture needs an entry there to pass.
 */
import { describe, expect, it } from 'vitest';
import { renderPng } from '../../generate.mjs';
import { recipes } from '../../recipes/account.mjs';
import { decodePng, hex, pixelAt, type Pixels } from '../../png_pixels';

// Paths the screens ask for and their pixel sizes: three times the size each
// screen lays the picture out at.
const EXPECTED: Record<string, [number, number]> = {
  'assets/images/ic_set1.png': [72, 72],
  'assets/images/ic_set2.png': [72, 72],
  'assets/images/ic_set3.png': [72, 72],
  'assets/images/ic_set5.png': [72, 72],
  'assets/images/ic_set6.png': [72, 72],
  'assets/images/arrow_right.png': [30, 21],
  'assets/common/icon_forward_right.png': [36, 36],
  'assets/images/ic_back.png': [29, 49],
  'assets/images/contact_back_ic.png': [132, 132],
  'assets/images/ic_app.png': [180, 180],
  'assets/login/app_logo.png': [270, 270],
  'assets/login/checkbox_un.png': [54, 54],
  'assets/login/checkbox_sel.png': [54, 54],
  'assets/login/icon_wechat.png': [144, 144],
  'assets/mine/icon_user_header.png': [174, 174],
  'assets/app_icon_1024.png': [1024, 1024],
};

/**
 * Kept apart because its rule is the reverse of the others': opaque to the edges, where the rest
 * need clear corners.
 */
const LAUNCHER = 'assets/app_icon_1024.png';

/**
 * Shared by the tests in this file and filled on first use, so no test depends on another having
 * run before it.
 */
const rendered = new Map<string, { png: Buffer; pixels: Pixels }>();

function picture(path: string): Pixels {
  let entry = rendered.get(path);
  if (!entry) {
    const recipe = recipes().find((candidate) => candidate.path === path);
    // An unknown path fails here by name. The 'svg' check also narrows the recipe to the kind
    // renderPng draws.
    if (!recipe || !('svg' in recipe)) throw new Error(`no picture recipe for ${path}`);
    const png = renderPng(recipe);
    entry = { png, pixels: decodePng(png) };
    rendered.set(path, entry);
  }
  return entry.pixels;
}

/**
 * Visits row by row from the top, left to right within a row; the chevron test's choice between
 * equal tips depends on this order.
 */
function everyPixel(image: Pixels, visit: (rgba: [number, number, number, number], x: number, y: number) => void): void {
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) visit(pixelAt(image, x, y), x, y);
  }
}

/** The colour most of the fully opaque pixels have. */
function mainColour(image: Pixels): string {
  // Counting only alpha 255 keeps the blended edge pixels out of the tally. On a tie the colour
  // met first wins, as the sort is stable, and a picture with no opaque pixel gives 'none'.
  const counts = new Map<string, number>();
  everyPixel(image, (rgba) => {
    if (rgba[3] === 255) counts.set(hex(rgba), (counts.get(hex(rgba)) ?? 0) + 1);
  });
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none';
}

describe('account screen pictures', () => {
  it('has a recipe for exactly the pictures the screens name, each rendering at its size', () => {
    const paths = recipes().map((recipe) => recipe.path);
    // Comparing sorted lists rather than sets means a missing, an extra and a duplicated path each
    // fail.
    expect([...paths].sort()).toEqual(Object.keys(EXPECTED).sort());
    for (const [path, size] of Object.entries(EXPECTED)) {
      const image = picture(path);
      expect([path, image.width, image.height]).toEqual([path, ...size]);
    }
  });

  it.each(Object.keys(EXPECTED).filter((path) => path !== LAUNCHER))('keeps %s clear around its artwork', (path) => {
    const image = picture(path);
    const right = image.width - 1;
    const bottom = image.height - 1;
    for (const [x, y] of [
      [0, 0],
      [right, 0],
      [0, bottom],
      [right, bottom],
    ] as const) {
      expect(pixelAt(image, x, y)[3], `${path} corner ${String(x)},${String(y)}`).toBe(0);
    }
    let inked = 0;
    everyPixel(image, ([, , , a]) => {
      // Alpha above 128 counts a pixel as inked only when it is more than about half covered, so
      // faint edges add nothing. For a 72 x 72 icon the 4% floor is about 207 of 5184 pixels.
      if (a > 128) inked++;
    });
    // A real drawing, not an empty canvas.
    expect(inked / (image.width * image.height), path).toBeGreaterThan(0.04);
  });

  it('paints the launcher master square, opaque to every edge, on the app blue', () => {
    const image = picture(LAUNCHER);
    expect(image.width).toBe(image.height);
    everyPixel(image, ([, , , a], x, y) => {
      if (a !== 255) throw new Error(`transparent launcher pixel at ${String(x)},${String(y)}`);
    });
    // Opposite corners are the two ends of the diagonal gradient, #698FE5 at the top left and
    // #5B84DF at the bottom right. With 2 levels of slack for rounding, red must fall in 89 to 107
    // and blue in 221 to 231.
    for (const [x, y] of [
      [0, 0],
      [1023, 1023],
    ] as const) {
      const [r, g, b] = pixelAt(image, x, y);
      // Between the two blues of the app's gradient.
      expect(r, `${String(x)},${String(y)}`).toBeGreaterThanOrEqual(0x5b - 2);
      expect(r).toBeLessThanOrEqual(0x69 + 2);
      expect(b).toBeGreaterThanOrEqual(0xdf - 2);
      expect(b).toBeLessThanOrEqual(0xe5 + 2);
      expect(g).toBeGreaterThan(r);
    }
    // The white bubble carries the motif across the middle.
    let white = 0;
    // Only pure white counts, so the half-transparent rear bubble stays out. The 0.1 floor is
    // about 104,858 pixels.
    everyPixel(image, ([r, g, b]) => {
      if (r === 255 && g === 255 && b === 255) white++;
    });
    expect(white / (1024 * 1024)).toBeGreaterThan(0.1);
  });

  it('tells a ticked agreement box from an unticked one', () => {
    const off = picture('assets/login/checkbox_un.png');
    const on = picture('assets/login/checkbox_sel.png');
    const middle = Math.floor(off.width / 2);
    // Unticked: a grey ring around a clear middle. Ticked: a blue disc with a white tick.
    expect(pixelAt(off, middle, middle)[3]).toBe(0);
    expect(mainColour(off)).toBe('#BDBDBF');
    expect(mainColour(on)).toBe('#698FE5');
    let tick = 0;
    everyPixel(on, ([r, g, b, a]) => {
      if (a === 255 && r === 255 && g === 255 && b === 255) tick++;
    });
    expect(tick).toBeGreaterThan(40);
    // Both fill the same circle, so toggling does not make the box jump.
    const extent = (image: Pixels) => {
      // The starting values are beyond either edge, so the first inked pixel replaces both. An
      // empty picture would give [width, -1].
      let left = image.width;
      let right = -1;
      everyPixel(image, ([, , , a], x) => {
        if (a > 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      });
      return [left, right];
    };
    const [offLeft = 0, offRight = 0] = extent(off);
    const [onLeft = 0, onRight = 0] = extent(on);
    expect(Math.abs(offLeft - onLeft)).toBeLessThanOrEqual(1);
    expect(Math.abs(offRight - onRight)).toBeLessThanOrEqual(1);
  });

  it('draws five different settings glyphs', () => {
    const icons = ['ic_set1', 'ic_set2', 'ic_set3', 'ic_set5', 'ic_set6'].map((name) => picture(`assets/images/${name}.png`));
    // Compares each pair once, ten for five icons. The message numbers list positions, so icons 4
    // and 5 are ic_set5 and ic_set6.
    for (let i = 0; i < icons.length; i++) {
      for (let j = i + 1; j < icons.length; j++) {
        expect(Buffer.from(icons[i]?.rgba ?? []).equals(Buffer.from(icons[j]?.rgba ?? [])), `icons ${String(i + 1)} and ${String(j + 1)}`).toBe(false);
      }
    }
  });

  // An undefined direction limits the case to the colour check, for glyphs that do not point
  // anywhere.
  it.each([
    ['assets/images/ic_set1.png', '#698FE5', undefined],
    ['assets/images/ic_set6.png', '#698FE5', undefined],
    ['assets/images/arrow_right.png', '#BDBDBF', 'right'],
    ['assets/common/icon_forward_right.png', '#B6B6B6', 'right'],
    ['assets/images/ic_back.png', '#010306', 'left'],
    ['assets/images/contact_back_ic.png', '#FFFFFF', 'left'],
  ] as const)('draws %s in %s, pointing %s', (path, colour, direction) => {
    const image = picture(path);
    expect(mainColour(image)).toBe(colour);
    if (direction === undefined) return;
    // The chevron's tip is the dark-or-grey pixel furthest along its
    // direction, and it sits level with the middle of the picture.
    let tip: [number, number] | undefined;
    everyPixel(image, ([r, g, b, a], x, y) => {
      // The brightness limit drops the white disc behind the contact page's chevron, whose average
      // is 255, while the greys pass: #BDBDBF averages about 190.
      const inked = a > 128 && (r + g + b) / 3 < 235;
      if (!inked) return;
      // The strict comparison keeps the first pixel met in the furthest column, which is its
      // topmost one.
      if (!tip || (direction === 'right' ? x > tip[0] : x < tip[0])) tip = [x, y];
    });
    expect(tip, path).toBeDefined();
    const [, tipY] = tip ?? [0, 0];
    // The tolerance scales with the picture: 12% of the 49-pixel back arrow allows just under 6
    // rows, which covers taking the top of a rounded tip.
    expect(Math.abs(tipY - image.height / 2), `${path} tip row`).toBeLessThanOrEqual(image.height * 0.12);
  });
});
