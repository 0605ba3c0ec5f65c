import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { JWK } from 'jose';
import { closeServer, listenOnLoopback, loopbackOrigin } from './loopback_server.js';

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
    await listenOnLoopback(server);
    return standIn;
  }

  get keysUrl(): string {
    return `${loopbackOrigin(this.server)}/auth/keys`;
  }

  close(): Promise<void> {
    return closeServer(this.server);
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
