import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The server as it runs in production, a process of its own, started from the
// sources through the same module hooks as the tests' worker threads.

const here = path.dirname(fileURLToPath(import.meta.url));
const hooks = pathToFileURL(path.join(here, 'ts_source_hooks.mjs')).href;
const registerHooks = `data:text/javascript,import { register } from 'node:module'; register(${JSON.stringify(hooks)});`;
const entry = path.join(here, '..', 'index.ts');

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  /** Stops the process (SIGKILL if it is still up) and removes its folder. */
  readonly dispose: () => void;
}

/** Starts the server on a free port with a page of its own and a data folder of its own; `env` adds settings. */
export function startServerProcess(env: Readonly<Record<string, string>> = {}): Promise<ServerProcess> {
  const folder = mkdtempSync(path.join(tmpdir(), 'server-process-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html>');
  const settings = { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: folder, DATA_DIR: path.join(folder, 'data'), LOG_REQUESTS: '', ...env };
  const child = spawn(process.execPath, ['--import', registerHooks, entry], { env: settings, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const dispose = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    const listening = (chunk: unknown) => {
      const match = /listening on http:\/\/localhost:([0-9]+)/.exec(output + String(chunk));
      if (match?.[1] === undefined) return;
      child.stdout.off('data', listening);
      const port = Number(match[1]);
      resolve({ child, port, url: `http://127.0.0.1:${port}`, exited, output: () => output, dispose });
    };
    child.stdout.on('data', listening);
    void exited.then((code) => {
      dispose();
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}
