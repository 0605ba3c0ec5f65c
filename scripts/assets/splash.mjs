// @ts-check
// Launch picture: a dog and a cat chatting under one speech bubble, on a soft
// blue-to-lavender sky. The screen stretches this picture to fill whatever
// phone it runs on, so everything that must keep its shape sits near the
// middle, and the edges only carry things that look fine a little squashed
// (gradients, waves, paw prints).

import { el, num, paw, svgDocument } from './svg.mjs';

/**
 * Both sizes serve as pixel size and viewBox in splashSvg, so one drawing unit is one output
 * pixel. Many coordinates below are literals for this canvas, such as the centre at 562.5 and the
 * hills closing at 2436, and they do not follow if these constants change.
 */
export const SPLASH_WIDTH = 1125;
export const SPLASH_HEIGHT = 2436;

/**
 * Some colours serve more than their names suggest: brand paints the dog's collar as well as the
 * paw prints, and catCollar also fills the heart in the bubble. Changing one shifts both places.
 */
const C = {
  skyTop: '#D6E4FD',
  skyMid: '#E3E3FB',
  skyBottom: '#EFE6FA',
  brand: '#698FE5',
  brandDeep: '#5478D6',
  ink: '#3A3347',
  white: '#FFFFFF',
  blush: '#FF9FA8',
  tongue: '#F47C8E',
  tongueDeep: '#DE5F76',
  gold: '#FFC94D',
  goldDeep: '#E9A829',
  dogFur: '#F3B46C',
  dogShade: '#E39C52',
  dogEar: '#B8743F',
  dogCream: '#FFF4E4',
  catFur: '#5D6285',
  catShade: '#4D5173',
  catStripe: '#474B6B',
  catCream: '#F8F6FF',
  catInnerEar: '#F5A9BE',
  catNose: '#F58FA8',
  catIris: '#D9E86F',
  catCollar: '#FF8FA3',
};

/**
 * Mirrors an x coordinate about a vertical axis, so each face is drawn once
 * for its left half and reflected for the right.
 * @param {number} axis
 * @param {number} x
 */
const mirrorX = (axis, x) => 2 * axis - x;

/**
 * Returns the definitions apart from the shapes so that splashSvg can wrap them in one defs
 * element. Shapes find them by id, and the filter 'soft' is used by speechBubble rather than here,
 * so renaming an id means changing its url() too.
 */
function background() {
  // Gradient coordinates are fractions of the filled shape's box, so this one runs straight down.
  // On the full-height rectangle the middle stop at 0.55 falls near y = 1340.
  const sky = el(
    'linearGradient',
    { id: 'sky', x1: 0, y1: 0, x2: 0, y2: 1 },
    [
      el('stop', { offset: 0, 'stop-color': C.skyTop }),
      el('stop', { offset: 0.55, 'stop-color': C.skyMid }),
      el('stop', { offset: 1, 'stop-color': C.skyBottom }),
    ].join(''),
  );
  // The white fades to zero opacity at radius 0.5, which is the rim of the ellipse it fills, so
  // the glow ends without a visible outline.
  const glow = el(
    'radialGradient',
    { id: 'glow', cx: 0.5, cy: 0.5, r: 0.5 },
    [el('stop', { offset: 0, 'stop-color': C.white, 'stop-opacity': 0.85 }), el('stop', { offset: 1, 'stop-color': C.white, 'stop-opacity': 0 })].join(''),
  );
  // The filter region reaches 30% past each side of the shape. The bubble with its tail is 282
  // units tall, which leaves about 85 above and below, while a blur of deviation 18 spreads
  // visibly for about 54. A much tighter region would cut the shadow off in a straight line.
  const shadow = el(
    'filter',
    { id: 'soft', x: -0.3, y: -0.3, width: 1.6, height: 1.6 },
    el('feGaussianBlur', { stdDeviation: 18 }),
  );
  return {
    defs: sky + glow + shadow,
    body: [
      el('rect', { width: SPLASH_WIDTH, height: SPLASH_HEIGHT, fill: 'url(#sky)' }),
      el('ellipse', { cx: 562.5, cy: 1180, rx: 640, ry: 760, fill: 'url(#glow)' }),
    ].join(''),
  };
}

/** Two gentle layers of rolling hills along the bottom edge. */
function hills() {
  const back =
    'M0 1905 C180 1850 330 1845 520 1890 C720 1938 900 1935 1125 1870 V2436 H0 Z';
  const front =
    'M0 2090 C210 2030 400 2040 590 2085 C790 2132 960 2118 1125 2060 V2436 H0 Z';
  // The front hill is painted over the back one, so where they overlap the white adds up to about
  // 72% (1 - 0.62 × 0.45) and the nearer slope looks brighter.
  return [el('path', { d: back, fill: C.white, 'fill-opacity': 0.38 }), el('path', { d: front, fill: C.white, 'fill-opacity': 0.55 })].join('');
}

/**
 * Prints left by a small animal walking across the hills: alternating left
 * and right feet along a gentle curve, each turned to follow the path.
 */
function pawTrail() {
  /** @type {string[]} */
  const prints = [];
  const steps = 8;
  for (let i = 0; i < steps; i++) {
    // Dividing by steps - 1 makes t run from exactly 0 to exactly 1, so the path goes from x = 120
    // to x = 1000. A single step would divide zero by zero.
    const t = i / (steps - 1);
    const x = 120 + t * 880;
    // The path climbs 60 units from end to end, from 2300 to 2240, with a sine arch of 120 on top.
    // Halfway along it would be at 2300 - 120 - 30 = 2150.
    const y = 2300 - Math.sin(t * Math.PI) * 120 - t * 60;
    // dx and dy are the derivatives of x and y by t. They must be changed together with the two
    // formulas above, or the prints stop facing along the path.
    const dx = 880;
    const dy = -Math.cos(t * Math.PI) * Math.PI * 120 - 60;
    const heading = (Math.atan2(dy, dx) * 180) / Math.PI;
    const side = i % 2 === 0 ? -1 : 1;
    // (-dy, dx) divided by its length is the unit normal to the path, so each foot lands 34 units
    // to one side of it whatever the slope. At t = 0 the side is -1 and the shift is about (-15,
    // -30), which is up and to the left.
    const nx = (-dy / Math.hypot(dx, dy)) * 34 * side;
    const ny = (dx / Math.hypot(dx, dy)) * 34 * side;
    // The paw's toes point up at zero rotation, hence the extra 90 degrees to make them lead. At
    // the start the heading is about -26 degrees, so the print is turned by about 64.
    prints.push(paw({ x: x + nx, y: y + ny, size: 56, rotate: heading + 90, fill: C.brand, opacity: 0.2 }));
  }
  return prints.join('');
}

/** Loose prints in the open sky, placed by hand away from the characters. */
function scatteredPaws() {
  /** @type {Array<[number, number, number, number, number]>} x, y, size, rotation, opacity */
  const spots = [
    [160, 300, 78, -18, 0.14],
    [930, 240, 64, 22, 0.12],
    [820, 520, 46, -8, 0.1],
    [250, 640, 52, 14, 0.1],
    [105, 1020, 58, -28, 0.11],
    [1030, 980, 54, 30, 0.11],
    [980, 1720, 60, -12, 0.12],
    [140, 1760, 48, 18, 0.1],
  ];
  return spots.map(([x, y, size, rotate, opacity]) => paw({ x, y, size, rotate, fill: C.brand, opacity })).join('');
}

/**
 * Four-pointed twinkle.
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @param {string} fill
 * @param {number} [opacity]
 */
function sparkle(x, y, r, fill, opacity) {
  // k sets how far the curve's control points sit from the centre, and so how pinched the star is.
  // With r = 10 the tips are 10 units out and the controls 2.2 along each axis; at a factor of 0.5
  // the sides would be straight and the star a diamond.
  const k = r * 0.22;
  const d = `M${num(x)} ${num(y - r)} Q${num(x + k)} ${num(y - k)} ${num(x + r)} ${num(y)} Q${num(x + k)} ${num(y + k)} ${num(x)} ${num(y + r)} Q${num(x - k)} ${num(y + k)} ${num(x - r)} ${num(y)} Q${num(x - k)} ${num(y - k)} ${num(x)} ${num(y - r)} Z`;
  // When opacity is left out, attributes() drops the undefined value and the sparkle is drawn
  // fully opaque.
  return el('path', { d, fill, 'fill-opacity': opacity });
}

/** A light dusting of twinkles over the open sky. */
function skySparkles() {
  /** @type {Array<[number, number, number, number]>} x, y, radius, opacity */
  const spots = [
    [330, 170, 16, 0.9],
    [640, 300, 11, 0.75],
    [1010, 420, 18, 0.85],
    [80, 520, 12, 0.7],
    [470, 560, 9, 0.7],
    [1045, 1330, 12, 0.7],
    [70, 1400, 15, 0.8],
    [560, 1800, 10, 0.7],
  ];
  return spots.map(([x, y, r, opacity]) => sparkle(x, y, r, C.white, opacity)).join('');
}

/**
 * Heart centred on (x, y), `size` wide.
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {string} fill
 */
function heart(x, y, size, fill) {
  // The outline runs from -50 to 50 across, so size / 100 gives the requested width. It runs from
  // -46 to 38 down, so its middle lies slightly above the origin, by 2.8 units at size 70.
  const s = size / 100;
  const d =
    'M0 38 C-8 30 -50 4 -50 -18 C-50 -36 -36 -46 -23 -46 C-12 -46 -4 -40 0 -31 C4 -40 12 -46 23 -46 C36 -46 50 -36 50 -18 C50 4 8 30 0 38 Z';
  return el('path', { d, fill, transform: `translate(${num(x)} ${num(y)}) scale(${num(s)})` });
}

function speechBubble() {
  const x = 562.5;
  const y = 858;
  const w = 430;
  const h = 220;
  // Half of h, so that one arc can turn from the top edge to the bottom edge as a semicircle. On
  // the right it goes from (667.5, 748) to (667.5, 968). Change h and r together.
  const r = 110;
  const left = x - w / 2;
  const right = x + w / 2;
  const top = y - h / 2;
  // With these numbers the tail's tip lands at (417.5, 1030), just above the dog's head, whose top
  // is at y = 1052. Moving only the bubble or only the dog separates the two.
  const bottom = y + h / 2;
  // Pill-shaped bubble whose tail dips towards the dog, who is "speaking".
  const d = [
    `M${num(left + r)} ${num(top)}`,
    `H${num(right - r)}`,
    `A${num(r)} ${num(r)} 0 0 1 ${num(right - r)} ${num(bottom)}`,
    `H${num(left + 190)}`,
    `C${num(left + 160)} ${num(bottom + 26)} ${num(left + 122)} ${num(bottom + 52)} ${num(left + 70)} ${num(bottom + 62)}`,
    `C${num(left + 94)} ${num(bottom + 40)} ${num(left + 104)} ${num(bottom + 20)} ${num(left + 100)} ${num(bottom - 4)}`,
    `A${num(r)} ${num(r)} 0 0 1 ${num(left + r)} ${num(top)}`,
    'Z',
  ].join(' ');
  // The same outline is drawn twice: first blurred and 22 units lower as a shadow, then in solid
  // white over it. The paws and the heart must follow the white shape or it would cover them.
  return [
    el('path', { d, fill: C.brandDeep, 'fill-opacity': 0.18, transform: 'translate(0 22)', filter: 'url(#soft)' }),
    el('path', { d, fill: C.white }),
    paw({ x: x - 118, y: y + 4, size: 78, rotate: -14, fill: C.brand }),
    heart(x, y + 2, 70, C.catCollar),
    paw({ x: x + 118, y: y + 4, size: 78, rotate: 14, fill: C.brand }),
    sparkle(right + 40, top - 10, 26, C.white),
    sparkle(right + 88, top + 52, 14, C.white, 0.9),
    sparkle(left - 30, top + 28, 18, C.white, 0.9),
  ].join('');
}

/**
 * cx and headY do not move the whole dog. The ears are given in absolute x for cx = 372, and headY
 * shifts only the eyes, muzzle and cheeks, while the outlines use literal heights. Changing either
 * one alone pulls the face apart.
 */
function dog() {
  const cx = 372;
  const ground = 1620;
  const headY = 1190;
  // Side 1 uses the x values as written, which is the ear on the picture's left, and side -1
  // reflects them about cx: 268 becomes 2 × 372 - 268 = 476.
  const ear = (/** @type {1 | -1} */ side) => {
    const x = (/** @type {number} */ v) => (side === 1 ? v : mirrorX(cx, v));
    return el('path', {
      d: `M${num(x(268))} 1078 C${num(x(206))} 1070 ${num(x(172))} 1140 ${num(x(184))} 1222 C${num(x(192))} 1276 ${num(x(240))} 1290 ${num(x(258))} 1248 C${num(x(272))} 1212 ${num(x(292))} 1134 ${num(x(268))} 1078 Z`,
      fill: C.dogEar,
    });
  };
  const body =
    `M${num(cx - 86)} 1300 C${num(cx - 130)} 1380 ${num(cx - 152)} 1490 ${num(cx - 148)} 1575 C${num(cx - 146)} 1602 ${num(cx - 126)} ${num(ground)} ${num(cx - 98)} ${num(ground)} ` +
    `H${num(cx + 98)} C${num(cx + 126)} ${num(ground)} ${num(cx + 146)} 1602 ${num(cx + 148)} 1575 C${num(cx + 152)} 1490 ${num(cx + 130)} 1380 ${num(cx + 86)} 1300 Z`;
  const head =
    `M${num(cx)} 1052 C${num(cx + 104)} 1052 ${num(cx + 152)} 1110 ${num(cx + 152)} 1190 C${num(cx + 152)} 1278 ${num(cx + 92)} 1324 ${num(cx)} 1324 ` +
    `C${num(cx - 92)} 1324 ${num(cx - 152)} 1278 ${num(cx - 152)} 1190 C${num(cx - 152)} 1110 ${num(cx - 104)} 1052 ${num(cx)} 1052 Z`;
  // The foot's ellipse reaches 4 units below ground, to y = 1624, which sets it into the shadow
  // that splashSvg draws around y = 1622.
  const leg = (/** @type {number} */ lx) =>
    el('rect', { x: lx - 27, y: 1470, width: 54, height: ground - 1470, rx: 27, fill: C.dogShade }) +
    el('ellipse', { cx: lx, cy: ground - 16, rx: 33, ry: 20, fill: C.dogCream });
  // The eye is shifted rather than mirrored for the other side, so the large highlight sits up and
  // to the right in both, as if lit from one source.
  const eye = (/** @type {number} */ ex) =>
    el('ellipse', { cx: ex, cy: headY - 22, rx: 17, ry: 21, fill: C.ink }) +
    el('circle', { cx: ex + 6, cy: headY - 30, r: 6.5, fill: C.white }) +
    el('circle', { cx: ex - 5, cy: headY - 13, r: 3, fill: C.white, 'fill-opacity': 0.8 });
  // Later shapes cover earlier ones, so this order is the depth. The tail goes behind the body,
  // the ears come after the head to hang over its sides, and the mouth line follows the tongue so
  // that the tongue seems to hang from it.
  return [
    el('path', { d: `M${num(cx - 132)} 1585 C${num(cx - 200)} 1575 ${num(cx - 224)} 1520 ${num(cx - 212)} 1450`, fill: 'none', stroke: C.dogFur, 'stroke-width': 40, 'stroke-linecap': 'round' }),
    el('path', { d: body, fill: C.dogFur }),
    el('path', { d: `M${num(cx)} 1330 C${num(cx + 66)} 1330 ${num(cx + 84)} 1400 ${num(cx + 70)} 1470 C${num(cx + 58)} 1530 ${num(cx + 26)} 1560 ${num(cx)} 1560 C${num(cx - 26)} 1560 ${num(cx - 58)} 1530 ${num(cx - 70)} 1470 C${num(cx - 84)} 1400 ${num(cx - 66)} 1330 ${num(cx)} 1330 Z`, fill: C.dogCream }),
    leg(cx - 42),
    leg(cx + 42),
    el('path', { d: `M${num(cx - 98)} 1318 Q${num(cx)} 1362 ${num(cx + 98)} 1318`, fill: 'none', stroke: C.brand, 'stroke-width': 26, 'stroke-linecap': 'round' }),
    el('circle', { cx, cy: 1366, r: 20, fill: C.gold }),
    el('circle', { cx, cy: 1366, r: 9, fill: C.goldDeep }),
    el('path', { d: head, fill: C.dogFur }),
    ear(1),
    ear(-1),
    eye(cx - 56),
    eye(cx + 56),
    el('ellipse', { cx, cy: headY + 62, rx: 84, ry: 60, fill: C.dogCream }),
    el('ellipse', { cx: cx - 84, cy: headY + 38, rx: 22, ry: 14, fill: C.blush, 'fill-opacity': 0.55 }),
    el('ellipse', { cx: cx + 84, cy: headY + 38, rx: 22, ry: 14, fill: C.blush, 'fill-opacity': 0.55 }),
    el('path', { d: `M${num(cx - 15)} 1268 V1287 C${num(cx - 15)} 1307 ${num(cx + 15)} 1307 ${num(cx + 15)} 1287 V1268 Z`, fill: C.tongue }),
    el('path', { d: `M${num(cx)} 1278 V1293`, stroke: C.tongueDeep, 'stroke-width': 4, 'stroke-linecap': 'round' }),
    el('path', { d: `M${num(cx)} 1244 V1262 M${num(cx - 38)} 1258 Q${num(cx - 19)} 1284 ${num(cx)} 1262 Q${num(cx + 19)} 1284 ${num(cx + 38)} 1258`, fill: 'none', stroke: C.ink, 'stroke-width': 7, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    el('path', { d: `M${num(cx - 30)} 1218 C${num(cx - 30)} 1204 ${num(cx + 30)} 1204 ${num(cx + 30)} 1218 C${num(cx + 30)} 1234 ${num(cx + 10)} 1246 ${num(cx)} 1246 C${num(cx - 10)} 1246 ${num(cx - 30)} 1234 ${num(cx - 30)} 1218 Z`, fill: C.ink }),
    el('ellipse', { cx: cx - 9, cy: 1215, rx: 9, ry: 5, fill: C.white, 'fill-opacity': 0.7 }),
  ].join('');
}

/**
 * Built like the dog, with the same limits: the ears hold absolute x values for cx = 768, and
 * headY moves the facial features but not the head outline or the ears.
 */
function cat() {
  const cx = 768;
  const ground = 1620;
  const headY = 1222;
  const ear = (/** @type {1 | -1} */ side) => {
    const x = (/** @type {number} */ v) => (side === 1 ? v : mirrorX(cx, v));
    const outer = `M${num(x(648))} 1176 C${num(x(640))} 1110 ${num(x(652))} 1054 ${num(x(672))} 1036 C${num(x(684))} 1026 ${num(x(700))} 1032 ${num(x(714))} 1044 C${num(x(732))} 1060 ${num(x(748))} 1082 ${num(x(758))} 1104 Z`;
    const inner = `M${num(x(668))} 1150 C${num(x(664))} 1110 ${num(x(670))} 1076 ${num(x(680))} 1064 C${num(x(686))} 1058 ${num(x(694))} 1060 ${num(x(702))} 1068 C${num(x(714))} 1080 ${num(x(724))} 1094 ${num(x(730))} 1108 Z`;
    // The outline has the same colour as the fill, so it adds 5 units all round and rounds the
    // ear's corners without showing as a line.
    return el('path', { d: outer, fill: C.catFur, stroke: C.catFur, 'stroke-width': 10, 'stroke-linejoin': 'round' }) + el('path', { d: inner, fill: C.catInnerEar });
  };
  const body =
    `M${num(cx - 78)} 1320 C${num(cx - 118)} 1400 ${num(cx - 136)} 1500 ${num(cx - 132)} 1578 C${num(cx - 130)} 1604 ${num(cx - 112)} ${num(ground)} ${num(cx - 86)} ${num(ground)} ` +
    `H${num(cx + 86)} C${num(cx + 112)} ${num(ground)} ${num(cx + 130)} 1604 ${num(cx + 132)} 1578 C${num(cx + 136)} 1500 ${num(cx + 118)} 1400 ${num(cx + 78)} 1320 Z`;
  const head =
    `M${num(cx)} 1090 C${num(cx + 96)} 1090 ${num(cx + 146)} 1140 ${num(cx + 150)} 1212 C${num(cx + 154)} 1262 ${num(cx + 140)} 1296 ${num(cx + 100)} 1318 C${num(cx + 70)} 1334 ${num(cx + 36)} 1340 ${num(cx)} 1340 ` +
    `C${num(cx - 36)} 1340 ${num(cx - 70)} 1334 ${num(cx - 100)} 1318 C${num(cx - 140)} 1296 ${num(cx - 154)} 1262 ${num(cx - 150)} 1212 C${num(cx - 146)} 1140 ${num(cx - 96)} 1090 ${num(cx)} 1090 Z`;
  const leg = (/** @type {number} */ lx) =>
    el('rect', { x: lx - 24, y: 1480, width: 48, height: ground - 1480, rx: 24, fill: C.catShade }) +
    el('ellipse', { cx: lx, cy: ground - 14, rx: 29, ry: 18, fill: C.catCream });
  const eye = (/** @type {number} */ ex) =>
    el('ellipse', { cx: ex, cy: headY - 14, rx: 22, ry: 24, fill: C.catIris }) +
    el('ellipse', { cx: ex, cy: headY - 14, rx: 9, ry: 19, fill: C.ink }) +
    el('circle', { cx: ex + 7, cy: headY - 24, r: 6, fill: C.white });
  const whiskers = [-1, 1]
    .map((side) => {
      // Here v is a distance from cx, unlike the absolute values in ear, and side 1 is the
      // picture's right. The upper right whisker runs from x = 830 to x = 908.
      const x = (/** @type {number} */ v) => (side === 1 ? cx + v : cx - v);
      return `M${num(x(62))} ${headY + 44} L${num(x(140))} ${headY + 30} M${num(x(64))} ${headY + 58} L${num(x(144))} ${headY + 62}`;
    })
    .join(' ');
  // Unlike the dog's, these ears come before the head, which hides their bases so that they stand
  // up behind it. Three overlapping cream ellipses merge into one muzzle, and the whiskers start
  // just inside its edge in the same cream, so they seem to grow out of it.
  return [
    el('path', { d: `M${num(cx + 110)} 1598 C${num(cx + 210)} 1600 ${num(cx + 236)} 1500 ${num(cx + 190)} 1452 C${num(cx + 170)} 1432 ${num(cx + 150)} 1440 ${num(cx + 156)} 1460`, fill: 'none', stroke: C.catFur, 'stroke-width': 34, 'stroke-linecap': 'round' }),
    el('path', { d: body, fill: C.catFur }),
    el('path', { d: `M${num(cx)} 1350 C${num(cx + 56)} 1350 ${num(cx + 72)} 1420 ${num(cx + 60)} 1480 C${num(cx + 50)} 1530 ${num(cx + 22)} 1556 ${num(cx)} 1556 C${num(cx - 22)} 1556 ${num(cx - 50)} 1530 ${num(cx - 60)} 1480 C${num(cx - 72)} 1420 ${num(cx - 56)} 1350 ${num(cx)} 1350 Z`, fill: C.catCream }),
    leg(cx - 38),
    leg(cx + 38),
    el('path', { d: `M${num(cx - 90)} 1334 Q${num(cx)} 1376 ${num(cx + 90)} 1334`, fill: 'none', stroke: C.catCollar, 'stroke-width': 22, 'stroke-linecap': 'round' }),
    el('circle', { cx, cy: 1380, r: 18, fill: C.gold }),
    el('path', { d: `M${num(cx - 18)} 1380 H${num(cx + 18)}`, stroke: C.goldDeep, 'stroke-width': 5 }),
    ear(1),
    ear(-1),
    el('path', { d: head, fill: C.catFur }),
    el('path', { d: `M${num(cx - 14)} 1100 L${num(cx - 10)} 1136 M${num(cx)} 1096 V1142 M${num(cx + 14)} 1100 L${num(cx + 10)} 1136`, fill: 'none', stroke: C.catStripe, 'stroke-width': 9, 'stroke-linecap': 'round' }),
    eye(cx - 58),
    eye(cx + 58),
    el('ellipse', { cx: cx - 30, cy: headY + 56, rx: 38, ry: 30, fill: C.catCream }),
    el('ellipse', { cx: cx + 30, cy: headY + 56, rx: 38, ry: 30, fill: C.catCream }),
    el('ellipse', { cx, cy: headY + 78, rx: 26, ry: 20, fill: C.catCream }),
    el('path', { d: whiskers, fill: 'none', stroke: C.catCream, 'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-opacity': 0.9 }),
    el('path', { d: `M${num(cx - 14)} ${headY + 36} C${num(cx - 14)} ${headY + 28} ${num(cx + 14)} ${headY + 28} ${num(cx + 14)} ${headY + 36} C${num(cx + 14)} ${headY + 44} ${num(cx + 4)} ${headY + 50} ${num(cx)} ${headY + 50} C${num(cx - 4)} ${headY + 50} ${num(cx - 14)} ${headY + 44} ${num(cx - 14)} ${headY + 36} Z`, fill: C.catNose }),
    el('path', { d: `M${num(cx)} ${headY + 50} V${headY + 60} M${num(cx - 22)} ${headY + 58} Q${num(cx - 11)} ${headY + 72} ${num(cx)} ${headY + 60} Q${num(cx + 11)} ${headY + 72} ${num(cx + 22)} ${headY + 58}`, fill: 'none', stroke: C.ink, 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ].join('');
}

/**
 * Joins the layers from back to front. The ground shadow must come before the animals to lie under
 * their feet, and its height of 1622 is written separately from the ground value of 1620 in dog
 * and cat, so the three have to move together.
 */
export function splashSvg() {
  const { defs, body } = background();
  return svgDocument({
    width: SPLASH_WIDTH,
    height: SPLASH_HEIGHT,
    viewBox: [0, 0, SPLASH_WIDTH, SPLASH_HEIGHT],
    body: [
      `<defs>${defs}</defs>`,
      body,
      hills(),
      scatteredPaws(),
      skySparkles(),
      pawTrail(),
      el('ellipse', { cx: 562.5, cy: 1622, rx: 430, ry: 30, fill: C.brandDeep, 'fill-opacity': 0.12 }),
      dog(),
      cat(),
      speechBubble(),
    ].join('\n'),
  });
}

/** @returns {import('./generate.mjs').Recipe[]} */
/** The page's copy: a 375-point phone at twice its density, the widest the page column draws it on a phone. */
export const SPLASH_WEB_WIDTH = 750;

/**
 * The recipe holds the splashSvg function itself, not its result, so asking for the list draws
 * nothing. The page width of 750 is two thirds of the full 1125, which corresponds to a height of
 * 1624 in the same proportions.
 */
export function splashRecipes() {
  // Its soft gradients keep a lossless WebP at 90 KB; lossy at 78 it takes about
  // 30 KB at full size with no banding or blocking visible, under 20 KB at the
  // page's width. The phone's own launch screens take the full-size PNG.
  return [{ path: 'assets/login/splash.png', width: SPLASH_WIDTH, height: SPLASH_HEIGHT, svg: splashSvg, webpQuality: 78, webpWidth: SPLASH_WEB_WIDTH }];
}
