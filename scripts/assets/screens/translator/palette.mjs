// @ts-check
// Colours of the translator, sound board and clicker pictures. Each speaker
// has a colour of its own that runs through its avatar, half of the screen
// and speech bubble: green for the dog, peach for the cat, blue for the owner.

export const INK = '#2B2B2B';
export const INK_DEEP = '#010306';
export const WHITE = '#FFFFFF';
export const PAGE = '#F6F6F7';

export const BLUE = {
  main: '#698FE5',
  deep: '#5B84DF',
  light: '#8FADF0',
  pale: '#E6EDFC',
  mist: '#F1F5FE',
};

export const GREY = {
  light: '#BDBDBF',
  mid: '#999999',
  dark: '#666666',
  pale: '#E4E4E7',
};

/** The clicker button the screen paints over its frame. */
export const CLICK_ORANGE = '#EF8150';

export const DOG_GREEN = { main: '#33A373', deep: '#268C5F', pale: '#DDF3E8', mist: '#F0FAF5' };
export const CAT_PEACH = { main: '#FFC3A6', deep: '#F4A684', pale: '#FFE7DA', mist: '#FFF5EF' };

export const FUR = {
  dog: '#F3B46C',
  dogShade: '#E39C52',
  dogEar: '#B8743F',
  dogCream: '#FFF4E4',
  cat: '#6A6F93',
  catShade: '#585C80',
  catStripe: '#4F5376',
  catCream: '#F8F6FF',
  catInnerEar: '#F5A9BE',
  catIris: '#D9E86F',
  skin: '#FFD8BC',
  skinShade: '#F6C29F',
  hair: '#5A4036',
};

export const FACE = {
  ink: '#3A3347',
  blush: '#FF9FA8',
  tongue: '#F47C8E',
  nose: '#F58FA8',
  collarDog: BLUE.main,
  collarCat: '#FF8FA3',
  gold: '#FFC94D',
};
