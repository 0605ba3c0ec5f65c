// @ts-check
// Every picture of these screens is drawn in the design units the screen lays
// it out in (viewBox = design size) and exported at three times that size.

import { svgDocument } from '../../svg.mjs';

export const EXPORT_SCALE = 3;

/**
 * `overlay` marks a picture that lies over another picture or the page, so
 * everything outside its drawn shape must stay clear; full-bleed backgrounds
 * are opaque instead.
 * @typedef {{ width: number, height: number }} DesignSize
 * @typedef {{ path: string, design: DesignSize, overlay: boolean, draw: () => string }} Picture
 */

/**
 * @param {Picture} picture
 * @returns {import('../../generate.mjs').PictureRecipe}
 */
export function pictureRecipe(picture) {
  const { width, height } = picture.design;
  const size = { width: width * EXPORT_SCALE, height: height * EXPORT_SCALE };
  return {
    path: picture.path,
    ...size,
    svg: () => svgDocument({ ...size, viewBox: [0, 0, width, height], body: picture.draw() }),
  };
}
