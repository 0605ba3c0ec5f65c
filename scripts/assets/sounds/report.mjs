// @ts-check
// Figures of the packaged clips, read from the files in public/: for each
// board, its closest pair by timbre and the spread of its loudness, and each
// clip's nearest neighbour. Run after `npm run assets`:
//   node scripts/assets/sounds/report.mjs [--all] [--from=<folder>]
// --all: every clip's row; --from: another copy of public/, e.g. an older
// release's files checked out elsewhere, to compare against.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIPS } from './clips.mjs';
import { decodeFiles } from './decode.mjs';
import { closestPair, timbreDistance, timbreOf } from './likeness.mjs';
import { integratedLoudness } from './measure.mjs';

const from = process.argv.find((arg) => arg.startsWith('--from='))?.slice('--from='.length);
const publicDir = from === undefined ? fileURLToPath(new URL('../../../public/', import.meta.url)) : path.resolve(from);
const all = process.argv.includes('--all');

const decoded = await decodeFiles(CLIPS.map((clip) => path.join(publicDir, clip.path)));
for (const group of /** @type {const} */ (['dog', 'cat', 'toy'])) {
  const clips = CLIPS.filter((clip) => clip.group === group);
  /** @type {Map<string, import('./likeness.mjs').Timbre>} */
  const timbres = new Map();
  /** @type {Map<string, number>} */
  const levels = new Map();
  for (const clip of clips) {
    const found = decoded.get(path.join(publicDir, clip.path));
    if (found === undefined) throw new Error(`${clip.path} was not decoded`);
    levels.set(clip.path, integratedLoudness(found.samples, found.sampleRate));
    if (clip.seconds === undefined) timbres.set(clip.path, timbreOf(found.samples, found.sampleRate));
  }
  const name = (/** @type {string} */ file) => file.replace('assets/audio/', '');
  const pair = closestPair(timbres);
  const values = [...levels.values()].sort((a, b) => a - b);
  const median = values[Math.floor(values.length / 2)] ?? 0;
  const spread = Math.max(...values.map((value) => Math.abs(value - median)));
  console.log(`${group}: closest pair ${name(pair.first)} – ${name(pair.second)} at ${pair.distance.toFixed(2)}; loudness median ${median.toFixed(2)} LUFS, ${(Math.min(...values) - median).toFixed(2)} to +${(Math.max(...values) - median).toFixed(2)} LU (furthest ${spread.toFixed(2)})`);
  if (!all) continue;
  for (const clip of clips) {
    const own = timbres.get(clip.path);
    let nearest = '';
    let distance = Infinity;
    for (const [other, timbre] of timbres) {
      if (other === clip.path || own === undefined) continue;
      const d = timbreDistance(own, timbre);
      if (d < distance) [nearest, distance] = [other, d];
    }
    const level = levels.get(clip.path) ?? 0;
    console.log(`  ${name(clip.path).padEnd(26)} ${clip.title.padEnd(18)} ${level.toFixed(2).padStart(7)} LUFS ${(level - median).toFixed(2).padStart(6)} LU${own === undefined ? '' : `   nearest ${name(nearest)} ${distance.toFixed(2)}`}`);
  }
}
