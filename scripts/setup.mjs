// Shared by `npm start` and `npm test`: brings a fresh checkout up to date
// (dependencies, then the build) before either runs. Node's own modules only,
// since this runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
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

/** What stops this process from a terminal, a service manager or npm. */
const stopSignals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Runs `command` as what this process is for: a signal that would stop this
 * process is passed on to it instead, so stopping `npm start` stops the server
 * and nothing is left running. Under npm there is a shell between npm and this
 * process, and npm stops that shell, which passes nothing on: so once the
 * process that ran this one is gone, the child is stopped as well. Resolves to
 * the status to exit with: the child's, or 128 and the number of the signal
 * that ended it, as a shell says.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<number>}
 */
export function runInForeground(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => {
      child.kill(signal);
    };
    for (const signal of stopSignals) process.on(signal, forward);
    const parent = process.ppid;
    const underNpm = process.env.npm_lifecycle_event !== undefined;
    const orphaned = setInterval(() => {
      if (underNpm && process.ppid !== parent) forward('SIGTERM');
    }, 200);
    const done = (/** @type {number} */ status) => {
      clearInterval(orphaned);
      for (const signal of stopSignals) process.off(signal, forward);
      resolve(status);
    };
    child.on('error', (error) => {
      console.error(`${command} could not be started: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => {
      done(code ?? (signal === null ? 1 : 128 + constants.signals[signal]));
    });
  });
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
