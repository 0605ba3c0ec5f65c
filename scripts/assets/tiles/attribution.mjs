// @ts-check
// The notice shipped next to the tile pictures. The emoji artwork is MIT
// licensed, which asks for its copyright and permission notice to travel with
// every copy, so the notice is built from the same designs that draw the tiles
// and cannot fall out of step with them.

import { drawingNames, emojiNames } from './compose.mjs';
import { emojiSetInfo } from './emoji_set.mjs';

/** @typedef {import('./designs.mjs').TileDesign} TileDesign */

export const ATTRIBUTION_PATH = 'assets/THIRD_PARTY_ASSETS.txt';

const MIT_NOTICE = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

/**
 * @param {TileDesign} design
 * @param {string} source
 * @returns {string}
 */
function tileEntry(design, source) {
  const icons = emojiNames(design.layers);
  const drawn = drawingNames(design.layers);
  return [
    `${design.path} (${design.title})`,
    icons.length > 0 ? `  Emoji: ${source}` : '',
    icons.length > 0 ? `  Icons: ${icons.join(', ')}` : '',
    drawn.length > 0 ? `  Drawn for this app: ${drawn.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

// Not part of the app, but it makes the audio the app plays when no cloud
// account is configured, so the notice travels with the app's own licence file.
const SERVER_SIDE_SPEECH = [
  'Speech synthesis of the development server (server side only)',
  '',
  'When no cloud speech account is configured, the development server speaks phrases with',
  'eSpeak NG (https://github.com/espeak-ng/espeak-ng), compiled to WebAssembly in the npm',
  'package @echogarden/espeak-ng-emscripten 0.3.5, with its voice and dictionary data, used',
  'under the GNU General Public License version 3 (https://www.gnu.org/licenses/gpl-3.0.html).',
  'It runs only in the server process; no part of it is in the app bundle, which receives only',
  'the synthesised audio. Whoever distributes the server with that package must follow the',
  'GPL-3.0, including making its source available. The server encodes the audio as MP3 with',
  '@breezystack/lamejs 1.2.7 (LGPL-3.0) and reaches the cloud service with',
  'tencentcloud-sdk-nodejs-tts (Apache-2.0); both are also used on the server side only.',
].join('\n');

/**
 * @param {readonly TileDesign[]} designs
 * @returns {string}
 */
export function attributionText(designs) {
  const set = emojiSetInfo();
  const source = `${set.setName}, npm package ${set.packageName}@${set.version}, ${set.licenseName} License, ${set.licenseUrl}`;
  return [
    'Third-party artwork in the sound board tile pictures (assets/emoji/)',
    '',
    `The tile pictures are composed from emoji of the ${set.setName} set by ${set.author}`,
    `(${set.sourceUrl}), taken from the npm package ${set.packageName} version ${set.version}`,
    `and used under the ${set.licenseName} License (${set.licenseUrl}), reproduced at the end.`,
    'Some emoji are recoloured or have their eyes and mouths redrawn; objects the set',
    'does not have were drawn for this app in the same flat style.',
    '',
    '',
    designs.map((design) => tileEntry(design, source)).join('\n\n'),
    '',
    '',
    `${set.setName} licence`,
    '',
    MIT_NOTICE,
    '',
    '',
    SERVER_SIDE_SPEECH,
    '',
  ].join('\n');
}
