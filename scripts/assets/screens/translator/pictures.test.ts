/*
 * Checks the drawn pictures by their pixels instead of by their SVG text. The name lists pin down
 * which files must exist, and the PICTURES table supplies the drawings, which are rasterised at
 * export scale and then probed at points given in design units. Those probes cover transparency,
 * colour, contrast and how far related pictures differ. Rasters are kept in a map shared by the
 * tests, which only read them, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PictureRecipe, Recipe } from '../../generate.mjs';
import { renderPng } from '../../generate.mjs';
import { recipes as folderRecipes } from '../../recipes/translator.mjs';
import { CLICK_BUTTON } from './clicker.mjs';
import { BLUE, CAT_PEACH, CLICK_ORANGE, DOG_GREEN, GREY, INK, PAGE, WHITE } from './palette.mjs';
import { PICTURES, RECORDING_ANIMATION_PATHS } from './pictures.mjs';
import { EXPORT_SCALE, pictureRecipe } from './picture.mjs';
import { contrast, designPixel, differingShare, hexColour, parseHex, pixelAt, rasterise, type Raster } from './raster';

// The pictures the translator, sound board and clicker screens ask for.
const SPECIES_PICTURES = [
  'head_bg_dog', 'head_bg_cat', 'home_left_bg', 'home_cat_bg', 'avatar_dog_big', 'avatar_cat_big',
  'dog_record', 'record_cat', 'dog_disable', 'cat_disable', 'green_box', 'peach_chatbox',
];
/**
 * The split from the species list is only for reading, since the tests join the two. A new picture
 * has to be named in one of them or the exact-list test fails.
 */
const SHARED_PICTURES = [
  'avatar_dog_small', 'avatar_cat_small', 'home_right_bg', 'avatar_people', 'people_record', 'people_disable',
  'blue_box', 'left_horn', 'right_horn', 'audio_bg', 'audio_normal', 'audio_sel',
  'tr_click_bg', 'tr_signal_normal', 'tr_signal_sel',
];
const imagePath = (name: string) => `assets/images/${name}.png`;

/**
 * Keys are bare names: the pattern strips both the folder and the extension, which takes the g
 * flag, so assets/images/audio_bg.png becomes audio_bg.
 */
const byName = new Map(PICTURES.map((picture) => [picture.path.replace(/^assets\/images\/|\.png$/g, ''), picture]));
const rasters = new Map<string, Raster>();

/**
 * Rasterises a picture on first use and returns the same raster afterwards, as several tests look
 * at the same one. An unknown name throws, so a typo in a test table is reported by name.
 */
function raster(name: string): Raster {
  const cached = rasters.get(name);
  if (cached) return cached;
  const picture = byName.get(name);
  if (!picture) throw new Error(`no picture ${name}`);
  const made = rasterise(pictureRecipe(picture));
  rasters.set(name, made);
  return made;
}

/**
 * Animation recipes have bytes in place of svg, so the presence of that key tells the two kinds
 * apart.
 */
const isPicture = (recipe: Recipe): recipe is PictureRecipe => 'svg' in recipe;

function corners(image: Raster) {
  const right = image.width - 1;
  const bottom = image.height - 1;
  return [pixelAt(image, 0, 0), pixelAt(image, right, 0), pixelAt(image, 0, bottom), pixelAt(image, right, bottom)];
}

describe('translator, sound board and clicker pictures', () => {
  it('makes exactly the pictures and the animations the screens name', () => {
    const paths = folderRecipes().map((recipe) => recipe.path).sort();
    // Both sides are sorted because order does not matter, but whole arrays are compared, so a
    // missing, extra or duplicated path fails.
    expect(paths).toEqual([...[...SPECIES_PICTURES, ...SHARED_PICTURES].map(imagePath), ...RECORDING_ANIMATION_PATHS].sort());
  });

  it.each(PICTURES.map((picture) => [picture.path, picture] as const))('renders %s at three times its design size', (_, picture) => {
    const png = renderPng(pictureRecipe(picture));
    // A PNG stores its width at byte 16 and its height at byte 20, big-endian, so the size is read
    // without decoding. A record button of 80 units must report 240 by 240.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([picture.design.width * EXPORT_SCALE, picture.design.height * EXPORT_SCALE]);
  });

  it.each([
    ['tr_click_bg', 250, 360],
    ['tr_signal_normal', 118, 64],
    ['tr_signal_sel', 118, 64],
    ['audio_normal', 112, 112],
    ['audio_sel', 112, 112],
  ])('lays %s out at the size its screen gives it (%i x %i)', (name, width, height) => {
    expect(byName.get(name)?.design).toEqual({ width, height });
  });

  it.each(PICTURES.filter((picture) => picture.overlay).map((picture) => [picture.path.replace(/^assets\/images\/|\.png$/g, '')]))(
    '%s is clear in its corners and draws something',
    (name) => {
      const image = raster(name);
      expect(corners(image).map((pixel) => pixel[3])).toEqual([0, 0, 0, 0]);
      let opaque = 0;
      // Starting at 3 and stepping by 4 visits the alpha bytes alone. Only fully opaque pixels
      // count, and they must exceed 3% of the picture: at least 1906 of the 63504 in a big avatar.
      for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i] === 255) opaque++;
      expect(opaque / (image.width * image.height)).toBeGreaterThan(0.03);
    },
  );

  it.each([['head_bg_dog'], ['head_bg_cat'], ['audio_bg']])('%s is an opaque full-bleed background', (name) => {
    expect(corners(raster(name)).map((pixel) => pixel[3])).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['head_bg_dog', BLUE.main],
    ['head_bg_cat', BLUE.main],
    ['audio_bg', PAGE],
  ])('%s ends in the page colour %s, so the page below carries on without a seam', (name, colour) => {
    const image = raster(name);
    const bottom = image.height - 1;
    // Samples the left, middle and right of the last pixel row, where an exact match with the page
    // colour is needed.
    for (const x of [0, Math.floor(image.width / 2), image.width - 1]) expect(hexColour(pixelAt(image, x, bottom))).toBe(colour);
  });

  // The headers differ only in their faint motifs, so a small, soft change counts there.
  it.each([
    ['dog_record', 'dog_disable', 0.2],
    ['record_cat', 'cat_disable', 0.2],
    ['people_record', 'people_disable', 0.2],
    ['audio_normal', 'audio_sel', 0.2],
    ['tr_signal_normal', 'tr_signal_sel', 0.05],
    ['head_bg_dog', 'head_bg_cat', 0.003],
    ['home_left_bg', 'home_cat_bg', 0.5],
    ['avatar_dog_big', 'avatar_cat_big', 0.2],
    ['avatar_dog_small', 'avatar_cat_small', 0.2],
    ['dog_record', 'record_cat', 0.01],
    ['record_cat', 'people_record', 0.01],
    ['green_box', 'peach_chatbox', 0.5],
    ['peach_chatbox', 'blue_box', 0.5],
  ])('%s and %s look different', (a, b, share) => {
    // The tolerance of 8 per channel is stricter than the helper's default of 24, so soft tints
    // register. The share is the part of all pixels that must differ: 0.003 for the headers
    // against 0.5 for the bubbles.
    expect(differingShare(raster(a), raster(b), 8)).toBeGreaterThan(share);
  });

  it.each([
    ['dog_record', true],
    ['record_cat', true],
    ['people_record', true],
    ['dog_disable', false],
    ['cat_disable', false],
    ['people_disable', false],
  ])('%s is a %s button', (name, enabled) => {
    // Left of the microphone, on the button's face.
    const [r, g, b, a] = designPixel(raster(name), 20, 40);
    expect(a).toBe(255);
    // Blue must clearly outweigh red on a live button, while a drained one must be nearly grey.
    // The disabled gradient starts at #D3D4D7, whose channels spread by only 4, and the enabled
    // one ends at #5B84DF, where blue leads red by 132.
    if (enabled) expect(b - r).toBeGreaterThan(60);
    else expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(8);
  });

  it.each([
    ['green_box', DOG_GREEN.main, WHITE],
    ['peach_chatbox', CAT_PEACH.main, INK],
    ['blue_box', BLUE.main, WHITE],
  ])('%s is a bubble whose tail points up at the avatar and whose body keeps its label legible', (name, body, label) => {
    const image = raster(name);
    const width = image.width / EXPORT_SCALE;
    // Three units down, only the tail in the middle is solid. A quarter of the way across, the
    // same height is still clear because the body starts lower.
    expect(designPixel(image, width / 2, 3)[3]).toBe(255);
    expect(designPixel(image, width / 4, 3)[3]).toBe(0);
    const centre = designPixel(image, width / 2, 28);
    expect(hexColour(centre)).toBe(body);
    expect(contrast(centre, parseHex(label))).toBeGreaterThanOrEqual(3);
  });

  it('draws the two speakers in plain white, one the mirror image of the other', () => {
    const left = raster('left_horn');
    const right = raster('right_horn');
    let drawn = 0;
    for (let y = 0; y < left.height; y++) {
      for (let x = 0; x < left.width; x++) {
        const pixel = pixelAt(left, x, y);
        // Column x is compared with its mirror column, for coverage only. The allowance of 24
        // leaves room for edge pixels that are smoothed differently on the two sides.
        expect(Math.abs(pixelAt(right, left.width - 1 - x, y)[3] - pixel[3])).toBeLessThanOrEqual(24);
        if (pixel[3] === 255) {
          expect(hexColour(pixel)).toBe(WHITE);
          drawn++;
        }
      }
    }
    // The colour check runs only on opaque pixels, so without this count an empty picture would
    // pass.
    expect(drawn).toBeGreaterThan(200);
    // The left bubble's speaker sits at its left and sends its waves inwards, to the right.
    expect(designPixel(left, 3, 9)[3]).toBe(255);
    expect(designPixel(left, 15, 9)[3]).toBe(0);
  });

  it.each([
    ['home_left_bg', 'left'],
    ['home_cat_bg', 'left'],
    ['home_right_bg', 'right'],
  ])('%s leaves a wider clear margin at the screen edge than at the middle (%s half)', (name, side) => {
    const image = raster(name);
    const width = image.width / EXPORT_SCALE;
    const middleY = image.height / EXPORT_SCALE / 2;
    // Each probe pair brackets an edge of the card. At the screen edge it is clear 7 units in and
    // solid by 12, while at the middle it is clear at 3 and solid by 7. The right half takes the
    // same distances from opposite sides.
    const screenEdge = side === 'left' ? 7 : width - 7;
    const middleEdge = side === 'left' ? width - 3 : 3;
    const insideAtEdge = side === 'left' ? 12 : width - 12;
    const insideAtMiddle = side === 'left' ? width - 7 : 7;
    expect([designPixel(image, screenEdge, middleY)[3], designPixel(image, middleEdge, middleY)[3]]).toEqual([0, 0]);
    expect([designPixel(image, insideAtEdge, middleY)[3], designPixel(image, insideAtMiddle, middleY)[3]]).toEqual([255, 255]);
  });

  it('seats the clicker button the screen lays over the frame in a bezel', () => {
    const image = raster('tr_click_bg');
    for (let degrees = 0; degrees < 360; degrees += 30) {
      const a = (degrees * Math.PI) / 180;
      const just = (r: number) => designPixel(image, CLICK_BUTTON.cx + r * Math.cos(a), CLICK_BUTTON.cy + r * Math.sin(a));
      // Twelve directions around the button are tried. Three units outside its radius the frame
      // must be solid, and its colour there must differ from that 20 units out, which shows a
      // distinct ring.
      expect(just(CLICK_BUTTON.r + 3)[3]).toBe(255);
      expect(hexColour(just(CLICK_BUTTON.r + 3))).not.toBe(hexColour(just(CLICK_BUTTON.r + 20)));
    }
  });

  it.each([
    ['tr_signal_normal', GREY.light],
    ['tr_signal_sel', CLICK_ORANGE],
  ])('%s has its centre in %s', (name, colour) => {
    expect(hexColour(designPixel(raster(name), 59, 32))).toBe(colour);
  });

  it('edges a tapped tile in blue where the tile picture leaves the frame visible', () => {
    // Halfway down the left side, inside the 8-unit margin around the tile's picture.
    const [r, , b] = designPixel(raster('audio_sel'), 4, 56);
    expect(b - r).toBeGreaterThan(80);
    expect(hexColour(designPixel(raster('audio_normal'), 4, 56))).toBe(WHITE);
  });

  it('keeps every picture small', () => {
    const pictures = folderRecipes().filter(isPicture);
    const bytes = pictures.reduce((sum, recipe) => sum + renderPng(recipe).length, 0);
    // The limit covers the sum of the stills, 716800 bytes, and leaves out the animations. One
    // heavy picture can therefore use up the room of the others.
    expect(bytes).toBeLessThan(700 * 1024);
  });
});
