// @ts-check
// Review sheet for the account pictures: each one at its exported size on a
// checkerboard and on the colours it is really seen on, then at its design
// size, then a few of them arranged as their screens arrange them.
//   node scripts/assets/screens/account/contact_sheet.mjs /tmp/account.png
// Only for looking at; nothing here ships.

import { writeFile } from 'node:fs/promises';
import process from 'node:process';
import { Resvg } from '@resvg/resvg-js';

import { renderPng } from '../../generate.mjs';
import { el, num, svgDocument } from '../../svg.mjs';
import { ACCOUNT_PICTURES } from './catalogue.mjs';
import { COLOURS, EXPORT_SCALE, exportSize, pictureRecipe } from './picture.mjs';

/**
 * Space around the sheet, between rows and blocks, and on each side of a picture inside its cell.
 */
const PAD = 24;
/**
 * Where the first cell of a row starts; the path, role and size lines have to fit to the left of
 * it.
 */
const LABEL_WIDTH = 430;
/**
 * Longest side, in sheet pixels, at which an exported picture is shown. It matters for the
 * 1024-pixel launcher master; the next largest, the 270-pixel logo, is shown in full.
 */
const MAX_SHOWN = 300;

/**
 * @param {import('./picture.mjs').AccountPicture} picture
 * @returns {string}
 */
function dataUri(picture) {
  // Renders through the same recipe the export uses and embeds the PNG, so the sheet shows the
  // exported pixels and needs no image files on disk. Each call renders again.
  return `data:image/png;base64,${renderPng(pictureRecipe(picture)).toString('base64')}`;
}

/**
 * @param {string} href
 * @param {{ x: number, y: number, width: number, height: number }} box
 */
function image(href, box) {
  // With preserveAspectRatio off, the picture fills the box exactly. That matters where rounding
  // changed the proportions, such as the 29 x 49 back arrow placed in a box of 28.5 x 48.6.
  return el('image', { href, ...box, preserveAspectRatio: 'none' });
}

/**
 * @param {string} text
 * @param {number} x
 * @param {number} y
 * @param {{ size?: number, colour?: string, weight?: number }} [style]
 */
function label(text, x, y, { size = 20, colour = COLOURS.inkSoft, weight = 400 } = {}) {
  // y is the text's baseline, not its top. The text goes into the slot that elsewhere takes nested
  // markup, so keep characters such as < and & out of it.
  return el('text', { x, y, 'font-family': 'DejaVu Sans', 'font-size': size, 'font-weight': weight, fill: colour }, text);
}

/**
 * @param {import('./picture.mjs').AccountPicture} picture
 * @param {number} top
 * @returns {{ markup: string, height: number }}
 */
function pictureRow(picture, top) {
  const px = exportSize(picture.design);
  // Capped at 1, so small pictures are never enlarged. The launcher gets 300 / 1024, about 0.29,
  // and is shown at 300 x 300.
  const shrink = Math.min(1, MAX_SHOWN / Math.max(px.width, px.height));
  const shown = { width: px.width * shrink, height: px.height * shrink };
  // The 90-unit minimum keeps a row tall enough for its three label lines, the last at top + 86. A
  // 30 x 21 arrow therefore sits in a 138 x 138 cell.
  const cell = { width: Math.max(shown.width, 90) + 2 * PAD, height: Math.max(shown.height, 90) + 2 * PAD };
  const href = dataUri(picture);
  const parts = [
    label(picture.path, PAD, top + 34, { weight: 700 }),
    label(picture.role, PAD, top + 62, { size: 15, colour: COLOURS.greyDark }),
    label(`${num(picture.design.width)} x ${num(picture.design.height)} design, ${px.width} x ${px.height} px`, PAD, top + 86, { size: 15, colour: COLOURS.greyDark }),
  ];
  let x = LABEL_WIDTH;
  // Centres the picture in the next cell and moves x on, so the order of the calls is the order
  // from left to right. Cells 138 wide start at 430, 580, 730 and so on.
  const place = (/** @type {string} */ fill, /** @type {{ width: number, height: number }} */ size) => {
    parts.push(el('rect', { x, y: top, width: cell.width, height: cell.height, fill, stroke: '#D8D8DC' }));
    parts.push(image(href, { x: x + (cell.width - size.width) / 2, y: top + (cell.height - size.height) / 2, ...size }));
    x += cell.width + 12;
  };
  // The checkerboard comes first because it reveals transparency that a plain background would
  // hide.
  place('url(#checker)', shown);
  for (const background of picture.backgrounds) place(background, shown);
  // Taken from the rounded pixel size, so a 72-pixel icon shows at 24. The launcher comes out at
  // about 341, larger than its shrunken view but still inside its 348-unit cell.
  const design = { width: px.width / EXPORT_SCALE, height: px.height / EXPORT_SCALE };
  place(picture.backgrounds[0] ?? COLOURS.white, design);
  return { markup: parts.join(''), height: cell.height };
}

/** @param {string} path */
function hrefOf(path) {
  // A path the catalogue does not have stops the sheet with an error, so the mock screens cannot
  // quietly lose a picture after a rename.
  const picture = ACCOUNT_PICTURES.find((p) => p.path === path);
  if (!picture) throw new Error(`no picture ${path}`);
  return dataUri(picture);
}

/**
 * The settings card as the tab lays it out, at the exported scale.
 * @param {number} left
 * @param {number} top
 */
function settingsCardMock(left, top) {
  // left and top mark the white card's corner, not the block's: the blue backdrop starts 16 units
  // further left and 70 higher, and the caller adds that offset. Numbers multiplied by s are
  // design units.
  const s = EXPORT_SCALE;
  const rows = [
    ['assets/images/ic_set1.png', 'Notification management', 'Opened'],
    ['assets/images/ic_set2.png', 'User agreement', ''],
    ['assets/images/ic_set3.png', 'Privacy Policy', ''],
    ['assets/images/ic_set5.png', 'Contact us', ''],
    ['assets/images/ic_set6.png', 'About us', ''],
  ];
  const width = 343 * s;
  const parts = [
    el('rect', { x: left - 16 * s, y: top - 70 * s, width: width + 32 * s, height: 330 * s, fill: '#E3EBFB' }),
    image(hrefOf('assets/mine/icon_user_header.png'), { x: left, y: top - 60 * s, width: 40 * s, height: 40 * s }),
    label('Guest', left + 52 * s, top - 42 * s, { size: 16 * s, weight: 700 }),
    label('Please sign in soon', left + 52 * s, top - 26 * s, { size: 12 * s, colour: COLOURS.greyMid }),
    el('rect', { x: left, y: top, width, height: 245 * s, rx: 12 * s, fill: COLOURS.white }),
    label('More Settings', left + 16 * s, top + 28 * s, { size: 16 * s, weight: 700 }),
  ];
  rows.forEach(([icon, title, value], index) => {
    // Rows are 40 units apart and start 44 below the card's top. The fifth starts at 204 and ends
    // at 244, just inside the 245-unit card, so a sixth row needs a taller card and backdrop.
    const y = top + 44 * s + index * 40 * s;
    parts.push(image(hrefOf(icon ?? ''), { x: left + 16 * s, y: y + 8 * s, width: 24 * s, height: 24 * s }));
    parts.push(label(title ?? '', left + 50 * s, y + 25 * s, { size: 14 * s }));
    // An empty value draws no text; only the notification row has one.
    if (value) parts.push(label(value, left + width - 78 * s, y + 25 * s, { size: 12 * s, colour: COLOURS.greyMid }));
    parts.push(image(hrefOf('assets/images/arrow_right.png'), { x: left + width - 26 * s, y: y + 16.5 * s, width: 10 * s, height: 7 * s }));
  });
  // The size returned is the backdrop's, 375 x 330 units or 1125 x 990 pixels, because the sheet
  // places the next block by it.
  return { markup: parts.join(''), height: 330 * s, width: width + 32 * s };
}

/**
 * The about page's header and icon, and the contact page's header and card.
 * @param {number} left
 * @param {number} top
 */
function pagesMock(left, top) {
  // Here left and top are the block's own corner. The about panel takes 220 units and the contact
  // panel 170 after a gap of 10, which makes the 400 returned as height.
  const s = EXPORT_SCALE;
  const width = 375 * s;
  const parts = [
    el('rect', { x: left, y: top, width, height: 220 * s, fill: '#E3EBFB' }),
    image(hrefOf('assets/images/ic_back.png'), { x: left + 10 * s, y: top + 12 * s, width: 9.5 * s, height: 16.2 * s }),
    label('About us', left + 150 * s, top + 26 * s, { size: 16 * s, weight: 700, colour: COLOURS.ink }),
    el('rect', { x: left + 157.5 * s, y: top + 70 * s, width: 60 * s, height: 60 * s, rx: 12 * s, fill: COLOURS.iconBox }),
    image(hrefOf('assets/images/ic_app.png'), { x: left + 157.5 * s, y: top + 70 * s, width: 60 * s, height: 60 * s }),
    el('rect', { x: left, y: top + 230 * s, width, height: 170 * s, fill: COLOURS.page }),
    image(hrefOf('assets/images/contact_back_ic.png'), { x: left + 4 * s, y: top + 236 * s, width: 44 * s, height: 44 * s }),
    label('Contact us', left + 145 * s, top + 264 * s, { size: 16 * s, weight: 700, colour: COLOURS.ink }),
    el('rect', { x: left + 16 * s, y: top + 295 * s, width: 343 * s, height: 55 * s, rx: 17 * s, fill: COLOURS.white }),
    label('Email', left + 33 * s, top + 328 * s, { size: 16 * s, colour: '#20222B' }),
    label('hello@example.com', left + 190 * s, top + 327 * s, { size: 13 * s, colour: '#A2A2A2' }),
    image(hrefOf('assets/images/arrow_right.png'), { x: left + 327 * s, y: top + 319 * s, width: 10 * s, height: 7 * s }),
  ];
  return { markup: parts.join(''), height: 400 * s, width };
}

/**
 * The phone sign-in page's logo, agreement row and chat button.
 * @param {number} left
 * @param {number} top
 */
function signInMock(left, top) {
  // Pictures are centred by hand on the 375-unit page: the 90-unit logo at (375 - 90) / 2 = 142.5
  // and the 48-unit chat button at 163.5. Changing either size means working out its offset again.
  const s = EXPORT_SCALE;
  const width = 375 * s;
  const parts = [
    el('rect', { x: left, y: top, width, height: 330 * s, fill: COLOURS.white, stroke: '#D8D8DC' }),
    image(hrefOf('assets/login/app_logo.png'), { x: left + 142.5 * s, y: top + 20 * s, width: 90 * s, height: 90 * s }),
    el('rect', { x: left + 24 * s, y: top + 140 * s, width: 327 * s, height: 48 * s, rx: 24 * s, fill: COLOURS.blue }),
    image(hrefOf('assets/login/checkbox_un.png'), { x: left + 30 * s, y: top + 203 * s, width: 18 * s, height: 18 * s }),
    label('I have read and agree to ...', left + 54 * s, top + 217 * s, { size: 11 * s, colour: COLOURS.greyDark }),
    image(hrefOf('assets/login/checkbox_sel.png'), { x: left + 220 * s, y: top + 203 * s, width: 18 * s, height: 18 * s }),
    label('ticked', left + 244 * s, top + 217 * s, { size: 11 * s, colour: COLOURS.greyDark }),
    el('rect', { x: left + 23 * s, y: top + 250 * s, width: 100 * s, height: 1 * s, fill: '#E2E2E2' }),
    el('rect', { x: left + 252 * s, y: top + 250 * s, width: 100 * s, height: 1 * s, fill: '#E2E2E2' }),
    image(hrefOf('assets/login/icon_wechat.png'), { x: left + 163.5 * s, y: top + 268 * s, width: 48 * s, height: 48 * s }),
  ];
  return { markup: parts.join(''), height: 330 * s, width };
}

function checkerDefs() {
  // Two grey 8-unit squares on one diagonal of a white 16-unit tile repeat as a checkerboard.
  // userSpaceOnUse ties the tiles to the sheet's coordinates, so the squares keep their size
  // whatever the size of the cell. The id is the one pictureRow fills with.
  return el(
    'pattern',
    { id: 'checker', width: 16, height: 16, patternUnits: 'userSpaceOnUse' },
    el('rect', { width: 16, height: 16, fill: '#FFFFFF' }) + el('rect', { width: 8, height: 8, fill: '#D9D9D9' }) + el('rect', { x: 8, y: 8, width: 8, height: 8, fill: '#D9D9D9' }),
  );
}

/**
 * Stacks one row per picture, then sets the three mock screens side by side below them. Each
 * helper returns its markup with its size, and those sizes decide where the next part goes and how
 * large the sheet is.
 */
export function contactSheetSvg() {
  const rows = [];
  let top = PAD;
  for (const picture of ACCOUNT_PICTURES) {
    const row = pictureRow(picture, top);
    rows.push(row.markup);
    top += row.height + PAD;
  }
  // The added 16 and 70 units cancel the backdrop's overhang, so its corner lands at PAD and top,
  // level with the other two blocks.
  const card = settingsCardMock(PAD + 16 * EXPORT_SCALE, top + 70 * EXPORT_SCALE);
  const pages = pagesMock(PAD + card.width + PAD, top);
  const signIn = signInMock(PAD + card.width + PAD + pages.width + PAD, top);
  // The tallest block sets the height, currently the pages block at 1200 pixels. The width counts
  // four pads: one at each side and one in each of the two gaps.
  const height = top + Math.max(card.height, pages.height, signIn.height) + PAD;
  const width = PAD * 4 + card.width + pages.width + signIn.width;
  // The viewBox matches the pixel size one to one, so crop values can be read straight off the
  // full sheet. The grey background has to come first in the body, or it would cover the rows.
  return svgDocument({
    width,
    height,
    viewBox: [0, 0, width, height],
    body: [`<defs>${checkerDefs()}</defs>`, el('rect', { width, height, fill: '#EDEDF0' }), ...rows, card.markup, pages.markup, signIn.markup].join(''),
  });
}

/**
 * Arguments: the output file, and optionally `--crop=x,y,width,height` to
 * render only that part of the sheet and `--zoom=N` to enlarge it, for a
 * close look.
 * @param {string[]} args
 */
function parseArguments(args) {
  const target = args.find((arg) => !arg.startsWith('--'));
  // Stays undefined when the option is absent. A list without exactly four values is dropped on
  // return, and the whole sheet is rendered.
  const crop = args
    .find((arg) => arg.startsWith('--crop='))
    ?.slice('--crop='.length)
    .split(',')
    .map(Number);
  // Defaults to 1 and is used only in the crop step below.
  const zoom = Number(args.find((arg) => arg.startsWith('--zoom='))?.slice('--zoom='.length) ?? 1);
  return { target, crop: crop?.length === 4 ? crop : undefined, zoom };
}

/**
 * slice(2) drops the node binary and the script's own path.
 */
const { target, crop, zoom } = parseArguments(process.argv.slice(2));
if (target === undefined) {
  process.stderr.write('usage: node contact_sheet.mjs OUT.png [--crop=x,y,width,height] [--zoom=N]\n');
  // Ends the run before anything is rendered; past this point target is a string.
  process.exit(2);
}
let sheet = contactSheetSvg();
// The crop becomes the viewBox, and the output size is the crop's size times the zoom:
// --crop=0,0,400,200 with --zoom=2 gives 800 x 400 pixels. Neither pattern is global, so only the
// first match changes, which has to be the root tag, with width and height side by side as whole
// numbers.
if (crop) sheet = sheet.replace(/viewBox="[^"]*"/, `viewBox="${crop.join(' ')}"`).replace(/width="\d+" height="\d+"/, `width="${num((crop[2] ?? 0) * zoom)}" height="${num((crop[3] ?? 0) * zoom)}"`);
/**
 * The labels ask for DejaVu Sans by name, so the system's fonts have to be loaded for their text
 * to be drawn.
 */
const rendered = new Resvg(sheet, { font: { loadSystemFonts: true } }).render();
await writeFile(target, rendered.asPng());
process.stdout.write(`${target}: ${rendered.width} x ${rendered.height}\n`);
