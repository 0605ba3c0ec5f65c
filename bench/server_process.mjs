// The benches' way to run a server process and wait until it serves.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(root, 'server-dist/index.js');

/**
 * A process that prints "listening on <address>" once it serves.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {Promise<{ url: string, output: () => string, stop: () => Promise<void> }>}
 */
export function startProcess(args, env) {
  const server = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  server.stdout.on('data', (chunk) => (output += String(chunk)));
  server.stderr.on('data', (chunk) => (output += String(chunk)));
  const stop = () =>
    new Promise((resolve) => {
      server.once('exit', () => resolve(undefined));
      server.kill();
    });
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      clearInterval(timer);
      resolve({ url: match[1].replace('localhost', '127.0.0.1'), output: () => output, stop });
    }, 20);
    server.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}
