import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';

// The server as it runs in production, a process of its own, started from the
// sources through the same module hooks as the tests' worker threads.

const here = path.dirname(fileURLToPath(import.meta.url));
const hooks = pathToFileURL(path.join(here, 'testing/ts_source_hooks.mjs')).href;
const registerHooks = `data:text/javascript,import { register } from 'node:module'; register(${JSON.stringify(hooks)});`;

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
}

const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function startServer(): Promise<Running> {
  const folder = mkdtempSync(path.join(tmpdir(), 'shutdown-'));
  folders.push(folder);
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html>');
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: folder, DATA_DIR: path.join(folder, 'data'), LOG_REQUESTS: '' };
  const child = spawn(process.execPath, ['--import', registerHooks, path.join(here, 'index.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const listening = (chunk: unknown) => {
      const match = /listening on http:\/\/localhost:([0-9]+)/.exec(output + String(chunk));
      if (match?.[1] === undefined) return;
      child.stdout.off('data', listening);
      resolve({ child, port: Number(match[1]), exited, output: () => output });
    };
    child.stdout.on('data', listening);
    void exited.then((code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
}

/** Whether a new connection to the port is taken: true on connect, false when refused. */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function untilRefused(port: number): Promise<boolean> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (!(await connects(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

function received(socket: Socket, until: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (!until.test(text)) return;
      socket.off('data', onData);
      resolve(text);
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => resolve(text));
  });
}

describe('stopping the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s finishes the request in flight, refuses new connections and exits 0', async (signal) => {
    const server = await startServer();
    const body = JSON.stringify({ code: '000000', channel: 'android', mobile: '13812345678' });
    const socket = connect(server.port, '127.0.0.1');
    // The server's "100 Continue" says it holds the request; the body follows only after the signal.
    const proceed = received(socket, /^HTTP\/1\.1 100 Continue\r\n\r\n/);
    socket.write(
      `POST ${accountPaths.yzmLogin} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await proceed;
    server.child.kill(signal);
    expect(await untilRefused(server.port)).toBe(true);
    const answer = received(socket, /\r\n\r\n\{.*\}$/s);
    socket.write(body);
    const reply = await answer;
    socket.destroy();
    expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ data: null });
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain(`${signal}: finishing the requests in flight`);
  }, 30_000);

  it('exits 1 at once on a second signal while a request is still in flight', async () => {
    const server = await startServer();
    const socket = connect(server.port, '127.0.0.1');
    const proceed = received(socket, /100 Continue/);
    socket.write(`POST ${accountPaths.yzmLogin} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n`);
    await proceed;
    server.child.kill('SIGTERM');
    expect(await untilRefused(server.port)).toBe(true);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('SIGTERM again: stopping at once');
    socket.destroy();
  }, 30_000);
});
