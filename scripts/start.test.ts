import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// `npm start` in a checkout of its own: its scripts, a build that counts as up
// to date, and a stand-in server that says its process id and runs until it
// is stopped. Stopping npm must stop the server with it.

const scripts = path.resolve(import.meta.dirname);
let checkout: string;
let started: ChildProcess | undefined;
let serverPid: number | undefined;

function write(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
  writeFileSync(path.join(checkout, file), text);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting: ${what}`);
}

beforeEach(() => {
  checkout = mkdtempSync(path.join(tmpdir(), 'npm-start-'));
  mkdirSync(path.join(checkout, 'scripts'));
  for (const file of ['start.mjs', 'setup.mjs']) copyFileSync(path.join(scripts, file), path.join(checkout, 'scripts', file));
  write('package.json', JSON.stringify({ name: 'start-probe', private: true, scripts: { start: 'node scripts/start.mjs' } }));
  write('package-lock.json', '{}');
  write('node_modules/.package-lock.json', '{}');
  write('dist/index.html', '<!doctype html>');
  write('server-dist/index.js', "console.log(`server ${process.pid}`);\nsetInterval(() => undefined, 1000);\n");
  // The lock file older than what was installed and built: nothing to install or build.
  const earlier = new Date(Date.now() - 60_000);
  utimesSync(path.join(checkout, 'package-lock.json'), earlier, earlier);
  serverPid = undefined;
});

afterEach(() => {
  if (serverPid !== undefined && isRunning(serverPid)) process.kill(serverPid, 'SIGKILL');
  if (started?.exitCode === null) started.kill('SIGKILL');
  rmSync(checkout, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    ['SIGTERM to npm alone, as a service manager stops it', 'SIGTERM', false],
    ['SIGINT to all of its processes, as Ctrl-C in a terminal', 'SIGINT', true],
  ] as const)('stops its server on %s, and ends itself', { timeout: 30_000 }, async (_case, signal, toGroup) => {
    // A group of its own, as a terminal gives a command it runs.
    const npm = spawn('npm', ['start'], { cwd: checkout, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    started = npm;
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<void>((resolve) => npm.on('exit', () => resolve()));

    await until(() => /^server (\d+)$/m.test(output), `the stand-in server to start:\n${output}`);
    const pid = Number(/^server (\d+)$/m.exec(output)?.[1]);
    serverPid = pid;
    expect(isRunning(pid)).toBe(true);
    expect(output).not.toMatch(/Installing dependencies|Building the app/);

    if (toGroup && npm.pid !== undefined) process.kill(-npm.pid, signal);
    else npm.kill(signal);
    await ended;
    await until(() => !isRunning(pid), `server ${pid} to stop after ${signal} to npm start`);
    expect(isRunning(pid)).toBe(false);
  });
});
