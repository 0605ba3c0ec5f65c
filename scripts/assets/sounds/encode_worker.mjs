// @ts-check
// Encoder process of files.mjs: renders and encodes the clips it is sent, one
// at a time, and ends when its parent lets go of it.

import process from 'node:process';
import { CLIPS, encodeClip } from './clips.mjs';

process.on('message', (/** @type {string} */ path) => {
  const clip = CLIPS.find((candidate) => candidate.path === path);
  try {
    if (clip === undefined) throw new Error('no such clip');
    process.send?.({ path, bytes: encodeClip(clip) });
  } catch (error) {
    process.send?.({ path, error: error instanceof Error ? error.message : String(error) });
  }
});
