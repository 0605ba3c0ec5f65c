// @ts-check
// Every picture of the translator, sound board and clicker screens, with the
// design size the screens lay it out at.

import { avatar } from './avatars.mjs';
import { HALF_SIZE, HALF_TINTS, HEADER_SIZE, PAGE_SIZE, halfCard, header, lightPage } from './backgrounds.mjs';
import { BUBBLE_SIZE, HORN_SIZE, bubble, horn } from './bubbles.mjs';
import { CLICKER_SIZE, SIGNAL_SIZE, clickerFrame, signal } from './clicker.mjs';
import { RECORD_BUTTON_SIZE, recordButton } from './record_button.mjs';
import { BLUE, CAT_PEACH, DOG_GREEN } from './palette.mjs';
import { pictureRecipe } from './picture.mjs';
import { RECORDING_ANIMATIONS, recordingGif } from './recording_animation.mjs';
import { TILE_SIZE, tileFrame } from './sound_board.mjs';

/**
 * Side in design units, exported as 252 pixels at the scale of 3. The same constant sizes both the
 * canvas and the avatar drawn on it, so changing it here keeps the two in step, while the 3.5
 * passed beside it is a separate literal that does not follow.
 */
const BIG_AVATAR = 84;
/**
 * Exported as 66 pixels. The small avatars are drawn afresh at this size, with 1.25 as their last
 * argument where the big ones take 3.5, instead of being scaled down from the big pictures.
 */
const SMALL_AVATAR = 22;

/**
 * @param {string} name
 * @param {import('./picture.mjs').DesignSize} design
 * @param {boolean} overlay
 * @param {() => string} draw
 * @returns {import('./picture.mjs').Picture}
 */
const picture = (name, design, overlay, draw) => ({ path: `assets/images/${name}.png`, design, overlay, draw });

/** @param {number} side */
const square = (side) => ({ width: side, height: side });

/** @type {import('./picture.mjs').Picture[]} */
export const PICTURES = [
  picture('head_bg_dog', HEADER_SIZE, false, () => header('dog')),
  picture('head_bg_cat', HEADER_SIZE, false, () => header('cat')),
  picture('home_left_bg', HALF_SIZE, true, () => halfCard(HALF_TINTS.dog, 'left')),
  picture('home_cat_bg', HALF_SIZE, true, () => halfCard(HALF_TINTS.cat, 'left')),
  picture('home_right_bg', HALF_SIZE, true, () => halfCard(HALF_TINTS.people, 'right')),
  picture('avatar_dog_big', square(BIG_AVATAR), true, () => avatar('dog', BIG_AVATAR, 3.5)),
  picture('avatar_cat_big', square(BIG_AVATAR), true, () => avatar('cat', BIG_AVATAR, 3.5)),
  picture('avatar_people', square(BIG_AVATAR), true, () => avatar('people', BIG_AVATAR, 3.5)),
  picture('avatar_dog_small', square(SMALL_AVATAR), true, () => avatar('dog', SMALL_AVATAR, 1.25)),
  picture('avatar_cat_small', square(SMALL_AVATAR), true, () => avatar('cat', SMALL_AVATAR, 1.25)),
  picture('dog_record', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'dog', enabled: true })),
  picture('dog_disable', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'dog', enabled: false })),
  picture('record_cat', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'cat', enabled: true })),
  picture('cat_disable', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'cat', enabled: false })),
  picture('people_record', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'people', enabled: true })),
  picture('people_disable', square(RECORD_BUTTON_SIZE), true, () => recordButton({ speaker: 'people', enabled: false })),
  picture('green_box', BUBBLE_SIZE, true, () => bubble(DOG_GREEN)),
  picture('peach_chatbox', BUBBLE_SIZE, true, () => bubble(CAT_PEACH)),
  picture('blue_box', BUBBLE_SIZE, true, () => bubble(BLUE)),
  picture('left_horn', square(HORN_SIZE), true, () => horn('right')),
  picture('right_horn', square(HORN_SIZE), true, () => horn('left')),
  picture('audio_bg', PAGE_SIZE, false, lightPage),
  picture('audio_normal', square(TILE_SIZE), true, () => tileFrame(false)),
  picture('audio_sel', square(TILE_SIZE), true, () => tileFrame(true)),
  picture('tr_click_bg', CLICKER_SIZE, true, clickerFrame),
  picture('tr_signal_normal', SIGNAL_SIZE, true, () => signal(false)),
  picture('tr_signal_sel', SIGNAL_SIZE, true, () => signal(true)),
];

/**
 * Taken from the same list that feeds the recipes below, so an animation added there shows up in
 * both. Reading the paths encodes nothing.
 */
export const RECORDING_ANIMATION_PATHS = RECORDING_ANIMATIONS.map((animation) => animation.path);

/** @returns {import('../../generate.mjs').Recipe[]} */
export function translatorRecipes() {
  // The two kinds of recipe differ in shape: a still carries its size and an svg function, an
  // animation only a path and a bytes function. Drawing and encoding are deferred to those
  // functions, so building this list is cheap and a failure in one drawing surfaces when that
  // picture is rendered. Because map hands pictureRecipe the index and the array as well, an
  // optional second parameter added to that function would silently receive the index.
  return [...PICTURES.map(pictureRecipe), ...RECORDING_ANIMATIONS.map((animation) => ({ path: animation.path, bytes: () => recordingGif(animation) }))];
}
