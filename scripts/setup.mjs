// Shared by `npm start` and `npm test`: brings a fresh checkout up to date
// (dependencies, then the build) before either runs. Node's own modules only,
// since this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** @param {string} file */
function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0;
}

/**
 * @param {string} dir
 * @returns {number}
 */
function newestIn(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : mtime(full));
  }
  return newest;
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Installing dependencies (npm ci)…');
  if (run(npm, ['ci']) !== 0) process.exit(1);
}

const buildInputs = ['src', 'server', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** Builds the app and the server when any of their sources is newer than the build. */
export function ensureBuild({ force = false } = {}) {
  const built = Math.min(mtime(path.join(root, 'dist', 'index.html')), mtime(path.join(root, 'server-dist', 'index.js')));
  const sources = Math.max(...buildInputs.map((input) => {
    const full = path.join(root, input);
    return existsSync(full) && statSync(full).isDirectory() ? newestIn(full) : mtime(full);
  }));
  if (!force && built > 0 && built >= sources) return;
  console.log('Building the app…');
  if (run(npm, ['run', 'build']) !== 0) process.exit(1);
}

export { npm };
