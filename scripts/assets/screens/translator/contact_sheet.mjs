// @ts-check
// Look-book for these pictures: every one on a checkerboard (so clear areas
// show) at its exported size, and below them the three screens roughly laid
// out from the pictures, to judge them together. For the eyes only; nothing
// here ships.
//   node scripts/assets/screens/translator/contact_sheet.mjs /tmp/translator.png

import { writeFile } from 'node:fs/promises';
import process from 'node:process';
import { Resvg } from '@resvg/resvg-js';
import { renderPng } from '../../generate.mjs';
import { el, num } from '../../svg.mjs';
import { PICTURES } from './pictures.mjs';
import { EXPORT_SCALE, pictureRecipe } from './picture.mjs';
import { ANIMATION_SIZE, frameSvg } from './recording_animation.mjs';
import { BLUE } from './palette.mjs';

const SHEET_WIDTH = 3400;
const GAP = 40;

/** @param {Buffer | Uint8Array} png */
const dataUrl = (png) => `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

/** @type {Map<string, string>} */
const rendered = new Map(PICTURES.map((picture) => [picture.path.replace(/^assets\/images\/|\.png$/g, ''), dataUrl(renderPng(pictureRecipe(picture)))]));

const animationFrame = dataUrl(
  new Resvg(frameSvg(0.1), { fitTo: { mode: 'width', value: ANIMATION_SIZE.width * EXPORT_SCALE } }).render().asPng(),
);

/**
 * A picture placed in design units on a screen mock.
 * @param {string} name
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {string} [filter]
 */
function image(name, x, y, w, h, filter) {
  const href = name === 'recording' ? animationFrame : rendered.get(name);
  return el('image', { href, x, y, width: w, height: h, preserveAspectRatio: 'none', filter });
}

/**
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {string} fill
 * @param {number} [opacity]
 * @param {number} [rx]
 */
const block = (x, y, w, h, fill, opacity = 1, rx = 3) => el('rect', { x, y, width: w, height: h, rx, fill, 'fill-opacity': opacity });

/** Stand-ins for text: grey bars where the screen prints words. */
const words = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {string} */ fill = '#8A8F9C') => block(x, y, w, 6, fill, 0.6);

/**
 * The translator laid out on a 375 x 812 frame: the pet half shows a
 * replayable result, the owner half a recording in progress.
 * @param {'dog' | 'cat'} species
 */
function translatorMock(species) {
  const pet =
    species === 'dog'
      ? { header: 'head_bg_dog', half: 'home_left_bg', avatar: 'avatar_dog_big', bubble: 'green_box', disabled: 'dog_disable' }
      : { header: 'head_bg_cat', half: 'home_cat_bg', avatar: 'avatar_cat_big', bubble: 'peach_chatbox', disabled: 'cat_disable' };
  const darken = species === 'cat' ? 'url(#darken)' : undefined;
  const halfTop = 104;
  const halfHeight = 640;
  const column = (/** @type {number} */ left) => left + 187.5 / 2;
  const petX = column(0);
  const ownerX = column(187.5);
  return [
    el('rect', { width: 375, height: 812, fill: BLUE.main }),
    image(pet.header, 0, 0, 375, 180),
    block(27.5, 50, 320, 40, '#FFFFFF', 0.12, 20),
    el('rect', { x: 27.5, y: 50, width: 320, height: 40, rx: 20, fill: 'none', stroke: '#FFFFFF', 'stroke-width': 1 }),
    block(species === 'dog' ? 31.5 : 189.5, 54, 154, 32, '#FFFFFF', 1, 16),
    image('avatar_dog_small', 72, 59, 22, 22),
    words(100, 67, 30, species === 'dog' ? BLUE.main : '#FFFFFF'),
    image('avatar_cat_small', 230, 59, 22, 22),
    words(258, 67, 30, species === 'cat' ? BLUE.main : '#FFFFFF'),
    image(pet.half, 0, halfTop, 187, halfHeight),
    image('home_right_bg', 188, halfTop, 187, halfHeight),
    image(pet.avatar, petX - 42, halfTop + 18, 84, 84),
    image('avatar_people', ownerX - 42, halfTop + 18, 84, 84),
    image(pet.bubble, petX - 56, halfTop + 112, 112, 48),
    image('left_horn', petX - 40, halfTop + 125.5, 18, 18, darken),
    words(petX - 16, halfTop + 131.5, 22, species === 'dog' ? '#FFFFFF' : '#2B2B2B'),
    image('blue_box', ownerX - 56, halfTop + 112, 112, 48),
    image('recording', ownerX - 28, halfTop + 124.5, 56, 20),
    block(petX - 78, halfTop + 172, 156, 96, '#FFFFFF', 1, 12),
    words(petX - 66, halfTop + 188, 132),
    words(petX - 66, halfTop + 204, 120),
    words(petX - 66, halfTop + 220, 90),
    words(ownerX - 20, halfTop + 430, 40),
    image(pet.disabled, petX - 40, halfTop + 450, 80, 80),
    image('people_record', ownerX - 40, halfTop + 450, 80, 80),
    words(petX - 60, halfTop + 546, 120),
    words(ownerX - 60, halfTop + 546, 120),
    words(110, 790, 155, '#D0DAF5'),
  ].join('');
}

/** The sound board on its light page, the second tile of the first row tapped. */
function soundBoardMock() {
  const tiles = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 10 + col * (113 + 5) + 0.5;
      const y = 90 + row * (150 + 5);
      tiles.push(image(row === 0 && col === 1 ? 'audio_sel' : 'audio_normal', x, y, 112, 112));
      tiles.push(el('circle', { cx: x + 56, cy: y + 56, r: 40, fill: '#FFD66E' }));
      tiles.push(words(x + 30, y + 122, 52, '#010306'));
    }
  }
  return [image('audio_bg', 0, 0, 375, 812), words(24, 58, 36, '#010306'), words(90, 58, 36, '#727272'), block(28, 70, 28, 4, '#5983E2', 1, 2), ...tiles].join('');
}

/** The clicker on its light page with the signal lit. */
function clickerMock() {
  return [
    image('audio_bg', 0, 0, 375, 812),
    words(140, 60, 95, '#010306'),
    image('tr_signal_sel', 128.5, 130, 118, 64),
    image('tr_click_bg', 62.5, 225, 250, 360),
    el('circle', { cx: 187.5, cy: 225 + 14 + 64, r: 64, fill: '#EF8150' }),
    words(160, 300, 55, '#FFFFFF'),
    block(40, 610, 295, 90, '#EDEDED', 0.27, 24),
    words(60, 630, 255, '#354050'),
    words(60, 646, 240, '#354050'),
    words(60, 662, 200, '#354050'),
  ].join('');
}

function checkerboard() {
  return el(
    'pattern',
    { id: 'checker', width: 24, height: 24, patternUnits: 'userSpaceOnUse' },
    el('rect', { width: 24, height: 24, fill: '#FFFFFF' }) + el('rect', { width: 12, height: 12, fill: '#D9D9DE' }) + el('rect', { x: 12, y: 12, width: 12, height: 12, fill: '#D9D9DE' }),
  );
}

/** Every picture at its exported size, packed into rows on a checkerboard. */
function pictureRows() {
  const parts = [];
  let x = GAP;
  let y = GAP;
  let rowHeight = 0;
  for (const picture of PICTURES) {
    const w = picture.design.width * EXPORT_SCALE;
    const h = picture.design.height * EXPORT_SCALE;
    const scale = h > 1200 ? 0.5 : 1;
    if (x + w * scale > SHEET_WIDTH - GAP) {
      x = GAP;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    const name = picture.path.replace(/^assets\/images\/|\.png$/g, '');
    parts.push(el('rect', { x, y, width: w * scale, height: h * scale, fill: 'url(#checker)' }));
    parts.push(el('image', { href: rendered.get(name), x, y, width: w * scale, height: h * scale }));
    x += w * scale + GAP;
    rowHeight = Math.max(rowHeight, h * scale);
  }
  const animation = ANIMATION_SIZE.width * EXPORT_SCALE;
  parts.push(el('rect', { x, y, width: animation, height: ANIMATION_SIZE.height * EXPORT_SCALE, fill: BLUE.main }));
  parts.push(el('image', { href: animationFrame, x, y, width: animation, height: ANIMATION_SIZE.height * EXPORT_SCALE }));
  return { body: parts.join(''), height: y + rowHeight + GAP };
}

async function main() {
  const out = process.argv[2] ?? '/tmp/translator.png';
  const rows = pictureRows();
  const mockScale = 2;
  const mocks = [translatorMock('dog'), translatorMock('cat'), soundBoardMock(), clickerMock()]
    .map((mock, i) => el('g', { transform: `translate(${num(GAP + i * (375 * mockScale + GAP))} ${num(rows.height)}) scale(${mockScale})` }, `<svg width="375" height="812" viewBox="0 0 375 812">${mock}</svg>`))
    .join('');
  const height = rows.height + 812 * mockScale + GAP;
  const filter = el('filter', { id: 'darken' }, el('feColorMatrix', { type: 'matrix', values: '0 0 0 0 0.17 0 0 0 0 0.17 0 0 0 0 0.17 0 0 0 1 0' }));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_WIDTH}" height="${num(height)}" viewBox="0 0 ${SHEET_WIDTH} ${num(height)}"><defs>${checkerboard()}${filter}</defs><rect width="100%" height="100%" fill="#F0F0F2"/>${rows.body}${mocks}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SHEET_WIDTH / 2 }, font: { loadSystemFonts: false } }).render().asPng();
  await writeFile(out, png);
  process.stdout.write(`${out}\n`);
}

await main();
