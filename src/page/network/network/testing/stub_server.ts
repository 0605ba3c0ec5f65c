// Local stand-ins for the account server, on loopback, that answer each case
// for real: replies of every status and body, and the ways a network fails
// (a stall in each phase of a request, a reset, a broken reply, a closed port).

import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface StubRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export type StubHandler = (request: StubRequest, response: http.ServerResponse) => void;

export interface StubServer {
  /** "http://127.0.0.1:port", to which the test appends a path. */
  readonly origin: string;
  /** Every request received, in order, with its whole body. */
  readonly requests: StubRequest[];
  close(): Promise<void>;
}

function listenOnLoopback(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** An HTTP server that answers each path by its handler, after reading the whole request. */
export async function startStubServer(routes: Readonly<Record<string, StubHandler>>): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) };
      requests.push(request);
      const handler = routes[new URL(request.url, 'http://stub').pathname];
      if (handler === undefined) replyText(418, 'text/plain', `no route for ${request.url}`)(request, response);
      else handler(request, response);
    });
  });
  const port = await listenOnLoopback(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => {
      server.closeAllConnections();
      return closeServer(server);
    },
  };
}

export function replyJson(status: number, body: unknown): StubHandler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };
}

/** A reply with the given body; a null type sends no Content-Type at all. */
export function replyText(status: number, contentType: string | null, body: string): StubHandler {
  return (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    response.end(body);
  };
}

/** The headers and the first bytes of a JSON body, then nothing more. */
export const replyStallingBody: StubHandler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"code":');
};

/** The headers and part of the announced body, then the connection is torn down. */
export const replyResetMidBody: StubHandler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
  response.write('{"code":0,', () => setTimeout(() => response.socket?.destroy(), 20));
};

/** Reads the request and never answers. */
export const replyNever: StubHandler = () => undefined;

export interface RawServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** A bare TCP server, for failures an HTTP server would not produce. */
export async function startRawServer(onSocket: (socket: net.Socket) => void, options: net.ServerOpts = {}): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer(options, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  const port = await listenOnLoopback(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return closeServer(server);
    },
  };
}

/** Answers every request with a status line that is not HTTP. */
export const answerBrokenStatusLine = (socket: net.Socket): void => {
  socket.once('data', () => socket.end('HTTP/1.1 abc\r\n\r\n'));
};

/**
 * Accepts connections and never reads from them: once the kernel's buffers
 * are full, a large upload stalls part way.
 */
export function startUnreadingServer(): Promise<RawServer> {
  return startRawServer(() => undefined, { pauseOnConnect: true });
}

// The listening socket lives in a thread that blocks right after listening, so
// nothing ever accepts; once its small queue is full the kernel drops further
// connection attempts, and a client stays in the middle of connecting.
const unacceptingListenerSource = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
});
`;

function connectsWithin(port: number, milliseconds: number): Promise<{ socket: net.Socket; connected: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    const timer = setTimeout(() => resolve({ socket, connected: false }), milliseconds);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve({ socket, connected: true });
    });
  });
}

/** A port on which connecting never completes: the listener's queue is full and never served. */
export async function startUnacceptingListener(): Promise<RawServer> {
  const release = new SharedArrayBuffer(4);
  const worker = new Worker(unacceptingListenerSource, { eval: true, workerData: release });
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: net.Socket[] = [];
  for (let attempt = 0; attempt < 64; attempt++) {
    const { socket, connected } = await connectsWithin(port, 200);
    fillers.push(socket);
    if (!connected) break;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      const flag = new Int32Array(release);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await worker.terminate();
    },
  };
}

/** A loopback port that nothing listens on. */
export async function closedPortOrigin(): Promise<string> {
  const server = net.createServer();
  const port = await listenOnLoopback(server);
  await closeServer(server);
  return `http://127.0.0.1:${port}`;
}

/** Reads a recorded multipart request the way a server would. */
export function readMultipart(request: StubRequest): Promise<FormData> {
  const type = request.headers['content-type'] ?? '';
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData();
}
