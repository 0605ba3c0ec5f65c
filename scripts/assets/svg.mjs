// @ts-check
// Small building blocks shared by every picture recipe. Numbers are always
// printed with a fixed precision so the SVG text, and therefore the PNG bytes,
// never depend on floating-point noise between runs or machines.

/**
 * @param {number} n
 * @returns {string}
 */
export function num(n) {
  const fixed = n.toFixed(3);
  const trimmed = fixed.replace(/\.?0+$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * Wraps drawing markup in an SVG document whose pixel size is the PNG size,
 * while the artwork keeps its own coordinate system in `viewBox`.
 * @param {{ width: number, height: number, viewBox: [number, number, number, number], body: string }} doc
 * @returns {string}
 */
export function svgDocument({ width, height, viewBox, body }) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" viewBox="${viewBox.map(num).join(' ')}">`,
    body,
    '</svg>',
  ].join('\n');
}

/**
 * @param {Record<string, string | number | undefined>} attrs
 * @returns {string}
 */
export function attributes(attrs) {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}="${typeof value === 'number' ? num(value) : String(value)}"`)
    .join(' ');
}

/**
 * @param {string} name
 * @param {Record<string, string | number | undefined>} attrs
 * @param {string} [children]
 * @returns {string}
 */
export function el(name, attrs, children) {
  const open = `<${name} ${attributes(attrs)}`;
  return children === undefined ? `${open}/>` : `${open}>${children}</${name}>`;
}

/**
 * Paw print drawn on a 100-unit grid centred on the origin: one heart-shaped
 * main pad and four toe beans fanned over it. Callers place and scale it with
 * a transform so the same shape serves the favicon, icons and the splash.
 * @returns {string} markup for the shapes, without fill
 */
export function pawShapes() {
  const pad =
    'M0 4 C12 4 25 15 31 27 C37 39 32 50 19 50 C11 50 6 46 0 46 C-6 46 -11 50 -19 50 C-32 50 -37 39 -31 27 C-25 15 -12 4 0 4 Z';
  /** @type {Array<[number, number, number, number, number]>} cx, cy, rx, ry, rotation */
  const toes = [
    [-38, -8, 11, 14, -28],
    [-14, -32, 11.5, 15, -8],
    [14, -32, 11.5, 15, 8],
    [38, -8, 11, 14, 28],
  ];
  return [
    el('path', { d: pad }),
    ...toes.map(([cx, cy, rx, ry, rot]) => el('ellipse', { cx, cy, rx, ry, transform: `rotate(${num(rot)} ${num(cx)} ${num(cy)})` })),
  ].join('');
}

/**
 * A paw print placed at (x, y), `size` units across, turned by `rotate` degrees.
 *
 * Translucency is fill-opacity rather than group `opacity`: the renderer
 * aborts the whole process on a group-opacity layer lying entirely outside
 * the canvas, and since the pads never overlap the two look the same.
 * @param {{ x: number, y: number, size: number, rotate?: number, fill: string, opacity?: number }} paw
 * @returns {string}
 */
export function paw({ x, y, size, rotate = 0, fill, opacity }) {
  const scale = size / 100;
  return el(
    'g',
    { transform: `translate(${num(x)} ${num(y)}) rotate(${num(rotate)}) scale(${num(scale)})`, fill, 'fill-opacity': opacity },
    pawShapes(),
  );
}
