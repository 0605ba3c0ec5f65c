import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { decodeProtectedHeader, jwtVerify, type CryptoKey } from 'jose';
import { closeServer, startStandIn, loopbackOrigin } from './loopback_server.js';

// A loopback stand-in for Apple's token endpoint (POST /auth/token). It checks
// what Apple checks of a trade: the form's client id and grant type, a client
// secret that the developer's key signed (ES256, the key's id in its header,
// the team as issuer, Apple as audience, the client as subject, at most six
// months long) and a code it handed out, which it takes once.

export interface AppleDeveloper {
  readonly clientId: string;
  readonly teamId: string;
  readonly keyId: string;
  /** The public half of the developer's Sign in with Apple key. */
  readonly publicKey: CryptoKey;
}

const appleAudience = 'https://appleid.apple.com';
const longestSecretSeconds = 15_777_000;

export class AppleTokenStandIn {
  /** Authorisation codes Apple would trade, each for the identity token it answers with. */
  readonly codes = new Map<string, string>();
  readonly trades: URLSearchParams[] = [];

  private constructor(
    private readonly server: Server,
    private readonly developer: AppleDeveloper,
  ) {}

  static start(developer: AppleDeveloper): Promise<AppleTokenStandIn> {
    return startStandIn((server) => new AppleTokenStandIn(server, developer), (standIn, request, response) => {
        void standIn.answer(request, response);
      });
  }

  get tokenUrl(): string {
    return `${loopbackOrigin(this.server)}/auth/token`;
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const send = (status: number, body: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (request.method !== 'POST' || request.url !== '/auth/token' || request.headers['content-type'] !== 'application/x-www-form-urlencoded') {
      send(400, { error: 'invalid_request' });
      return;
    }
    const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    this.trades.push(form);
    if (form.get('grant_type') !== 'authorization_code') {
      send(400, { error: 'unsupported_grant_type' });
      return;
    }
    if (form.get('client_id') !== this.developer.clientId || !(await this.secretHolds(form.get('client_secret') ?? ''))) {
      send(400, { error: 'invalid_client' });
      return;
    }
    const code = form.get('code') ?? '';
    const identityToken = this.codes.get(code);
    if (identityToken === undefined) {
      send(400, { error: 'invalid_grant' });
      return;
    }
    this.codes.delete(code);
    send(200, { access_token: 'a-stand-in-access-token', token_type: 'Bearer', expires_in: 3600, refresh_token: 'r-stand-in', id_token: identityToken });
  }

  private async secretHolds(secret: string): Promise<boolean> {
    const { clientId, teamId, keyId, publicKey } = this.developer;
    try {
      if (decodeProtectedHeader(secret).kid !== keyId) return false;
      const { payload } = await jwtVerify(secret, publicKey, { algorithms: ['ES256'], issuer: teamId, audience: appleAudience, subject: clientId });
      return typeof payload.iat === 'number' && typeof payload.exp === 'number' && payload.exp - payload.iat <= longestSecretSeconds;
    } catch {
      return false;
    }
  }
}
