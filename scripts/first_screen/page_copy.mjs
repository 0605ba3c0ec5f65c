// Writes a captured first screen into the built page: visible from the HTML,
// with the styles it needs, while the app's code waits its turn.
import { createHash } from 'node:crypto';
import { screenSlot } from './capture.mjs';

/** The element the copy lives in; the page's first script shows it and hands it over. */
export const firstScreenId = 'first-screen';
/** The template holding the app's code links until the page asks for them. */
export const appCodeId = 'app-code';

const launchScreen = /<div id="launch-screen"[^>]*>.*?<\/div>/s;
const styleLink = /<link rel="preload" as="style" crossorigin href="([^"]+)">/g;
const codeLink = /\s*<link rel="modulepreload"[^>]*>/g;
const backgroundPicture = /background-image: url\(&quot;([^&]+)&quot;\)/g;

/**
 * @param {import('./capture.mjs').CapturedScreen} screen
 */
function markup(screen) {
  if (!screen.frame.includes(screenSlot)) throw new Error(`the ${screen.language} frame has no place for its screen`);
  return screen.frame.replace(screenSlot, () => screen.scaffold);
}

/**
 * The page with the first screen in each language beside the launch picture:
 * the first language's copy drawn from the HTML, the others in templates for
 * the page to pick. The app's styles become the page's own (the copy is drawn
 * with them); its code links move out of the head into a template, so
 * nothing but the copy's styles and pictures is fetched before it shows.
 * The pictures its styles set as backgrounds are preloaded: the browser would
 * find them only once the styles are in, a round trip later.
 * @param {string} html
 * @param {readonly import('./capture.mjs').CapturedScreen[]} screens the first language first
 * @returns {string}
 */
export function withFirstScreen(html, screens) {
  const [first, ...others] = screens;
  if (first === undefined) throw new Error('no first screen to write in');
  const picture = launchScreen.exec(html);
  if (picture === null) throw new Error('the page has no launch screen to put the first screen under');
  const codeLinks = [...html.matchAll(codeLink)].map((match) => match[0].trim());
  const backgrounds = [...new Set([...markup(first).matchAll(backgroundPicture)].map((match) => match[1]))];
  const picturePreloads = backgrounds.map((href) => `<link rel="preload" as="image" fetchpriority="high" href="${href}">`).join('\n    ');
  const copies = [
    `<div data-language="${first.language}">${markup(first)}</div>`,
    ...others.map((screen) => `<template data-language="${screen.language}">${markup(screen)}</template>`),
  ];
  const inserted = [
    picture[0],
    `<div id="${firstScreenId}" aria-hidden="true">${copies.join('')}</div>`,
    `<template id="${appCodeId}">${codeLinks.join('')}</template>`,
  ].join('\n    ');
  return html
    .replace(codeLink, '')
    .replace(styleLink, (_link, href) => `<link rel="stylesheet" crossorigin href="${href}">`)
    .replace('</head>', () => (picturePreloads === '' ? '</head>' : `  ${picturePreloads}\n  </head>`))
    .replace(launchScreen, () => inserted);
}

/**
 * The service worker's list of offline files with a new revision for `url`,
 * so an installed copy fetches the page again.
 * @param {string} worker the worker's source
 * @param {string} url as the list names it ("index.html")
 * @param {string} content the file's new content
 * @returns {string}
 */
export function withRevision(worker, url, content) {
  const entry = new RegExp(`(\\{url:"${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}",revision:")[0-9a-f]+(")`);
  if (!entry.test(worker)) throw new Error(`the service worker does not list ${url}`);
  const revision = createHash('md5').update(content).digest('hex');
  return worker.replace(entry, `$1${revision}$2`);
}
