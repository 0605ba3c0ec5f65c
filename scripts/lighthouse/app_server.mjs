// The development server on a free loopback port, serving a given build with
// a throwaway data folder, so an audit never touches anyone's accounts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const startTimeoutMs = 20_000;

/**
 * @typedef {{ readonly url: string, readonly stop: () => void }} AppServer
 */

/**
 * @param {import('node:child_process').ChildProcess} server
 * @returns {Promise<string>}
 */
function waitForAddress(server) {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`server did not start:\n${output}`));
    }, startTimeoutMs);
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * @param {string} root the checkout, holding server-dist/
 * @param {string} distDir the built app to serve
 * @returns {Promise<AppServer>}
 */
export async function startAppServer(root, distDir) {
  const entry = path.join(root, 'server-dist/index.js');
  if (!existsSync(entry)) throw new Error('Build the server first: npm run build:server');
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: npm run build (or set DIST_DIR)`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lighthouse-data-'));
  const server = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { url: await waitForAddress(server), stop };
  } catch (error) {
    stop();
    throw error;
  }
}
