import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { JWK } from 'jose';
import { closeServer, startStandIn, loopbackOrigin } from './loopback_server.js';

// A loopback stand-in for Apple's published sign-in keys: a JSON Web Key Set
// at /auth/keys, holding the public keys the test gives it.

export class AppleKeysStandIn {
  /** Answers HTTP 503, as a key server in trouble. */
  failing = false;
  fetches = 0;

  private constructor(
    private readonly server: Server,
    private readonly keys: readonly JWK[],
  ) {}

  static start(keys: readonly JWK[]): Promise<AppleKeysStandIn> {
    return startStandIn((server) => new AppleKeysStandIn(server, keys), (standIn, request, response) => standIn.answer(request, response));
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
