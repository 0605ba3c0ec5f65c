import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { defaultServerLimits, readConfig, type ServerLimits } from './config.js';
import { AccountHarness, envelopeOf } from './testing/account_harness.js';

let server: AccountHarness | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const shortLimits: ServerLimits = { ...defaultServerLimits, headersTimeoutMs: 150, requestTimeoutMs: 300, idleTimeoutMs: 5_000, maxConnections: 3 };

async function listening(limits: ServerLimits): Promise<{ harness: AccountHarness; port: number }> {
  const harness = await AccountHarness.start({ limits });
  server = harness;
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const address = harness.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the server has no port');
  return { harness, port: address.port };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server wrote before it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.once('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
}

describe('the HTTP server against slow and greedy clients', () => {
  it.each([
    ['headers that never end', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `],
    ['a body that never comes', `POST ${accountPaths.yzmLogin} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mo`],
  ])('answers 408 and closes a connection sending %s', async (_case, start) => {
    const { port } = await listening(shortLimits);
    const socket = await open(port);
    const closed = untilClosed(socket);
    socket.write(start);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes connections beyond the cap at once, and serves again when one leaves', async () => {
    const { port } = await listening(shortLimits);
    const [first, ...rest] = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    expect(await untilClosed(extra)).toBe('');
    const gone = untilClosed(first);
    first.destroy();
    await gone;
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    expect(reply.status).toBe(200);
    rest.forEach((socket) => socket.destroy());
  });
});

describe('load shedding', () => {
  it.each([
    ['healthy', true, 200],
    ['under pressure', false, 503],
  ])('answers a page and an account request when %s with HTTP %i', async (_case, healthy, status) => {
    server = await AccountHarness.start({ healthCheck: () => Promise.resolve(healthy) });
    const page = await server.get('/');
    const code = await server.requestCode('13812345678');
    expect([page.statusCode, code.statusCode]).toEqual([status, status]);
    if (healthy) return;
    for (const reply of [page, code]) {
      expect(envelopeOf(reply)).toEqual({ code: 503, msg: 'The server is overloaded; try again in 10 s', data: null });
      expect(reply.headers['retry-after']).toBe('10');
    }
    expect(server.sms.sent).toEqual([]);
  });
});

describe('the server limits settings', () => {
  it('defaults to time-outs that cut off slow clients and a cap on connections', () => {
    expect(readConfig({}, '/app').limits).toEqual(defaultServerLimits);
    const env = { SERVER_REQUEST_TIMEOUT_MS: '20000', SERVER_MAX_CONNECTIONS: '100', SERVER_MAX_REQUESTS_PER_SOCKET: '50', PRESSURE_MAX_EVENT_LOOP_UTILIZATION: '0.9' };
    expect(readConfig(env, '/app').limits).toMatchObject({ requestTimeoutMs: 20_000, maxConnections: 100, maxRequestsPerSocket: 50, maxEventLoopUtilization: 0.9 });
  });

  it.each([
    [{ SERVER_REQUEST_TIMEOUT_MS: '0' }, /^SERVER_REQUEST_TIMEOUT_MS must be a whole number from 1 to/],
    [{ SERVER_MAX_CONNECTIONS: 'many' }, /^SERVER_MAX_CONNECTIONS must be a whole number/],
    [{ SERVER_MAX_REQUESTS_PER_SOCKET: '0' }, /^SERVER_MAX_REQUESTS_PER_SOCKET must be a whole number from 1 to/],
    [{ PRESSURE_MAX_EVENT_LOOP_UTILIZATION: '1.5' }, /^PRESSURE_MAX_EVENT_LOOP_UTILIZATION must be a share above 0 and at most 1/],
    [{ SERVER_HEADERS_TIMEOUT_MS: '40000' }, /^SERVER_HEADERS_TIMEOUT_MS \(40000\) must not exceed SERVER_REQUEST_TIMEOUT_MS \(30000\)/],
  ])('stops the start on %o', (env, message) => {
    expect(() => readConfig(env, '/app')).toThrow(message);
  });
});
