// @ts-check
// Turns every clip into its file. MP3 encoding is the slow part, so the clips
// are spread over a few child processes; the bytes do not depend on which
// process made them. (Processes rather than worker threads: tearing down a
// busy worker thread can abort the whole of Node.)

import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { CLIPS } from './clips.mjs';

const encoderScript = fileURLToPath(new URL('./encode_worker.mjs', import.meta.url));
const MAX_PROCESSES = 8;

/**
 * @param {readonly string[]} [paths] clips to encode, all by default
 * @returns {Promise<Map<string, Uint8Array>>} file bytes by clip path
 */
export async function encodeClipFiles(paths = CLIPS.map((clip) => clip.path)) {
  // Longest first, so no process is left with a long clip at the end.
  const queue = [...paths].sort((a, b) => expectedSeconds(b) - expectedSeconds(a));
  const processes = Math.max(1, Math.min(availableParallelism(), MAX_PROCESSES, queue.length));
  /** @type {Map<string, Uint8Array>} */
  const files = new Map();
  await Promise.all(Array.from({ length: processes }, () => drain(queue, files)));
  return files;
}

/** @param {string} path */
function expectedSeconds(path) {
  return CLIPS.find((clip) => clip.path === path)?.seconds ?? 1;
}

/**
 * One encoder process takes clips off the shared queue until it is empty.
 * @param {string[]} queue
 * @param {Map<string, Uint8Array>} files
 */
function drain(queue, files) {
  const child = fork(encoderScript, [], { serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const next = () => {
      const path = queue.shift();
      if (path === undefined) child.disconnect();
      else child.send(path);
    };
    child.on('message', (/** @type {{ path: string, bytes?: Uint8Array, error?: string }} */ reply) => {
      if (reply.bytes === undefined) {
        reject(new Error(`${reply.path}: ${reply.error ?? 'no bytes'}`));
        child.kill();
        return;
      }
      files.set(reply.path, Uint8Array.from(reply.bytes));
      next();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`clip encoder stopped (${signal ?? `exit code ${code}`})`));
    });
    next();
  });
}
