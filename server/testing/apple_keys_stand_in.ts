import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JWK } from 'jose';

// A loopback stand-in for Apple's published sign-in keys: a JSON Web Key Set
// at /auth/keys, holding the public keys the test gives it.

export class AppleKeysStandIn {
  /** Answers HTTP 503, as a key server in trouble. */
  failing = false;
  fetches = 0;

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    private readonly keys: readonly JWK[],
  ) {}

  static async start(keys: readonly JWK[]): Promise<AppleKeysStandIn> {
    const server = createServer();
    const standIn = new AppleKeysStandIn(server, keys);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => standIn.answer(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get keysUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/auth/keys`;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve, reject) => this.server.close((error) => (error === undefined ? resolve() : reject(error))));
    // The server's fetch keeps its connection open for the next call; the stand-in does not wait for it.
    this.server.closeAllConnections();
    return closed;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    this.fetches += 1;
    if (this.failing || request.method !== 'GET' || request.url !== '/auth/keys') {
      response.writeHead(this.failing ? 503 : 404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: this.keys }));
  }
}
