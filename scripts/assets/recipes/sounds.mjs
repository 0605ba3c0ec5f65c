// @ts-check
// The sound board's clips, the translator's closing clips and the clicker.

import { CLIPS } from '../sounds/clips.mjs';
import { encodeClipFiles } from '../sounds/files.mjs';

/** @returns {import('../generate.mjs').FileRecipe[]} */
export function recipes() {
  /** @type {Promise<Map<string, Uint8Array>> | undefined} */
  let files;
  // The first clip asked for starts all of them, so they encode side by side.
  return CLIPS.map((clip) => ({
    path: clip.path,
    bytes: async () => {
      files ??= encodeClipFiles();
      const bytes = (await files).get(clip.path);
      if (bytes === undefined || bytes.length === 0) throw new Error(`${clip.path} was not encoded`);
      return bytes;
    },
  }));
}
