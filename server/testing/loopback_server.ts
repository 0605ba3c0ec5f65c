import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// The stand-ins' servers: on a free loopback port, closed without waiting for
// the connections the server's own fetches keep open for their next call.

export function listenOnLoopback(server: Server): Promise<void> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}

/** A stand-in made around its own server, which listens on a free loopback port and hands it every request. */
export async function startStandIn<T>(make: (server: Server) => T, handle: (standIn: T, request: IncomingMessage, response: ServerResponse) => void): Promise<T> {
  const server = createServer();
  const standIn = make(server);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handle(standIn, request, response);
  });
  await listenOnLoopback(server);
  return standIn;
}

export function loopbackOrigin(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeServer(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve, reject) => server.close((error) => (error === undefined ? resolve() : reject(error))));
  server.closeAllConnections();
  return closed;
}
