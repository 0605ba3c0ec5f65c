import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { closeServer, startStandIn, loopbackOrigin } from './loopback_server.js';

// A loopback stand-in of the carrier one-key service's number exchange
// (POST …/open/flashsdk/mobile-query). From the service's published server
// documentation it checks the form body (appId, token, sign; clientIp,
// encryptType and outId optional), the HMAC-SHA256 signature keyed by the
// app's key over every parameter but sign, sorted by name and written as
// name + value, and takes each token once. It answers code "200000" with the
// number AES-128-CBC encrypted (key and IV: the first and last 16 hex
// characters of md5(appKey)) in hex. The documentation's table of failure
// codes was not found, so refusals carry codes of this stand-in's own, marked
// as such; any code but "200000" is a failure to the caller.

export const mobileQueryPath = '/open/flashsdk/mobile-query';

const knownParams = new Set(['appId', 'token', 'clientIp', 'encryptType', 'outId', 'sign']);

export interface OneKeyApp {
  readonly appId: string;
  readonly appKey: string;
}

export interface Exchange {
  readonly params: Readonly<Record<string, string>>;
  readonly code: string;
}

function signatureOf(params: ReadonlyMap<string, string>, appKey: string): string {
  const text = [...params.keys()]
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}${params.get(name) ?? ''}`)
    .join('');
  return createHmac('sha256', appKey).update(text, 'utf8').digest('hex').toUpperCase();
}

function encryptMobile(mobile: string, appKey: string): string {
  const md5Hex = createHash('md5').update(appKey, 'utf8').digest('hex');
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(md5Hex.slice(0, 16), 'utf8'), Buffer.from(md5Hex.slice(16), 'utf8'));
  return Buffer.concat([cipher.update(mobile, 'utf8'), cipher.final()]).toString('hex');
}

export class OneKeyStandIn {
  /** Every exchange asked for, with the code it was answered. */
  readonly exchanges: Exchange[] = [];
  private readonly tokens = new Map<string, string>();

  private constructor(
    private readonly server: http.Server,
    private readonly app: OneKeyApp,
  ) {}

  static start(app: OneKeyApp): Promise<OneKeyStandIn> {
    return startStandIn((server) => new OneKeyStandIn(server, app), (standIn, request, response) => standIn.handle(request, response));
  }

  /** The address to put in ONE_KEY_ENDPOINT. */
  get url(): string {
    return `${loopbackOrigin(this.server)}${mobileQueryPath}`;
  }

  /** A token the carrier's SDK would hand the app of the phone with this number. */
  issueToken(mobile: string): string {
    const token = `A${randomBytes(24).toString('base64url')}`;
    this.tokens.set(token, mobile);
    return token;
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const contentType = request.headers['content-type'] ?? '';
      if (request.method !== 'POST' || new URL(request.url ?? '/', 'http://stand-in').pathname !== mobileQueryPath) {
        response.writeHead(404).end();
        return;
      }
      const params = new Map(new URLSearchParams(contentType.startsWith('application/x-www-form-urlencoded') ? Buffer.concat(chunks).toString('utf8') : ''));
      const reply = this.answer(params);
      this.exchanges.push({ params: Object.fromEntries(params), code: reply.code });
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  }

  private answer(params: ReadonlyMap<string, string>): { code: string; message: string; chargeStatus: number; data: unknown } {
    const refuse = (code: string, message: string) => ({ code, message, chargeStatus: 0, data: null });
    if ((params.get('appId') ?? '') === '') return refuse('500006', 'AppId 不能为空');
    if (params.get('appId') !== this.app.appId) return refuse('stand-in:unknown-app', 'no such app');
    if ([...params.keys()].some((name) => !knownParams.has(name))) return refuse('stand-in:unknown-parameter', 'unknown parameter');
    const sign = params.get('sign') ?? '';
    const expected = signatureOf(params, this.app.appKey);
    if (sign.length !== expected.length || !timingSafeEqual(Buffer.from(sign), Buffer.from(expected))) return refuse('stand-in:bad-sign', 'signature mismatch');
    if ((params.get('encryptType') ?? '0') !== '0') return refuse('stand-in:no-rsa-key', 'no RSA public key was given for this app');
    const token = params.get('token') ?? '';
    const mobile = this.tokens.get(token);
    if (mobile === undefined) return refuse('stand-in:bad-token', 'the token is unknown or was used');
    this.tokens.delete(token);
    return { code: '200000', message: '成功', chargeStatus: 1, data: { mobileName: encryptMobile(mobile, this.app.appKey) } };
  }
}
