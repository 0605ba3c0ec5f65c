// @ts-check
// Every picture of the settings tab, the sign-in pages, the account manager,
// the about and contact pages and the document page: where it goes, the
// design size its screen lays it out at, and the colours it is seen on.

import { puppyAvatar } from './avatar.mjs';
import { launcherTile, roundedBrandTile } from './brand_mark.mjs';
import { backArrow, backDisc, forwardArrow, rowArrow } from './navigation_glyphs.mjs';
import { COLOURS, pictureRecipe } from './picture.mjs';
import { bellGlyph, documentGlyph, envelopeGlyph, infoGlyph, shieldGlyph } from './settings_icons.mjs';
import { chatBadge, checkboxOff, checkboxOn } from './sign_in.mjs';

/** Light blue of the page background picture behind the settings tab and the about page. */
const BACKDROP_BLUE = '#E3EBFB';

/**
 * @param {number} side
 * @returns {import('./picture.mjs').DesignSize}
 */
const square = (side) => ({ width: side, height: side });

/** @type {import('./picture.mjs').AccountPicture[]} */
export const ACCOUNT_PICTURES = [
  { path: 'assets/images/ic_set1.png', role: 'settings entry: notification management', design: square(24), backgrounds: [COLOURS.white], draw: bellGlyph },
  { path: 'assets/images/ic_set2.png', role: 'settings entry: user agreement', design: square(24), backgrounds: [COLOURS.white], draw: documentGlyph },
  { path: 'assets/images/ic_set3.png', role: 'settings entry: privacy policy', design: square(24), backgrounds: [COLOURS.white], draw: shieldGlyph },
  { path: 'assets/images/ic_set5.png', role: 'settings entry: contact us', design: square(24), backgrounds: [COLOURS.white], draw: envelopeGlyph },
  { path: 'assets/images/ic_set6.png', role: 'settings entry: about us', design: square(24), backgrounds: [COLOURS.white], draw: infoGlyph },
  {
    path: 'assets/images/arrow_right.png',
    role: 'row arrow of the settings card and the contact card',
    design: { width: 10, height: 7 },
    backgrounds: [COLOURS.white],
    draw: rowArrow,
  },
  {
    path: 'assets/common/icon_forward_right.png',
    role: 'row arrow of the account manager (tinted) and the settings menu',
    design: square(12),
    backgrounds: [COLOURS.white],
    draw: forwardArrow,
  },
  {
    path: 'assets/images/ic_back.png',
    role: 'back button of the about page and the document page',
    design: { width: 9.5, height: 16.2 },
    backgrounds: [BACKDROP_BLUE, COLOURS.white],
    draw: backArrow,
  },
  { path: 'assets/images/contact_back_ic.png', role: 'back button of the contact page', design: square(44), backgrounds: [COLOURS.page], draw: backDisc },
  {
    path: 'assets/images/ic_app.png',
    role: 'app icon on the about page, in a 60-unit box rounded 12',
    design: square(60),
    backgrounds: [COLOURS.iconBox, BACKDROP_BLUE],
    draw: roundedBrandTile(12 / 60),
  },
  {
    path: 'assets/login/app_logo.png',
    role: 'logo of the sign-in pages and the about-us screen',
    design: square(90),
    backgrounds: [COLOURS.white],
    draw: roundedBrandTile(12 / 60),
  },
  { path: 'assets/login/checkbox_un.png', role: 'agreement tick box, unticked', design: square(18), backgrounds: [COLOURS.white], draw: checkboxOff },
  { path: 'assets/login/checkbox_sel.png', role: 'agreement tick box, ticked', design: square(18), backgrounds: [COLOURS.white], draw: checkboxOn },
  { path: 'assets/login/icon_wechat.png', role: 'chat-service sign-in button', design: square(48), backgrounds: [COLOURS.white], draw: chatBadge },
  {
    path: 'assets/mine/icon_user_header.png',
    role: 'default avatar (40 on the settings tab, 58 in the account manager)',
    design: square(58),
    backgrounds: [BACKDROP_BLUE, COLOURS.white],
    draw: puppyAvatar,
  },
  {
    path: 'assets/app_icon_1024.png',
    role: 'launcher icon master for packaging',
    design: square(1024 / 3),
    backgrounds: [COLOURS.white],
    opaque: true,
    draw: launcherTile,
  },
];

/** @returns {import('../../generate.mjs').PictureRecipe[]} */
export function accountRecipes() {
  // Keeps the catalogue's order and turns each entry into a path, a pixel size and an svg
  // function; role, backgrounds and opaque are not carried into the recipe. Nothing is drawn here,
  // as each draw function runs only when its recipe's svg function is called. Sizes are the design
  // size times three, rounded: the 9.5 x 16.2 back arrow gives 28.5 x 48.6 and so 29 x 49, and the
  // launcher's 1024 / 3 comes back to 1024. map also passes an index and the array, which
  // pictureRecipe does not take.
  return ACCOUNT_PICTURES.map(pictureRecipe);
}
