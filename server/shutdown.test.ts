import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';

const running: ServerProcess[] = [];

afterEach(() => {
  for (const server of running.splice(0)) server.dispose();
});

async function startServer(): Promise<ServerProcess> {
  const server = await startServerProcess();
  running.push(server);
  return server;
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
