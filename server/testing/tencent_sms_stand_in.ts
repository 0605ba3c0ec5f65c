import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { closeServer, startStandIn, loopbackOrigin } from './loopback_server.js';

// A loopback stand-in of the cloud SMS API's SendSms (version 2021-01-11). It
// checks what the service checks: the TC3-HMAC-SHA256 signature, recomputed
// from the published algorithm (canonical request, credential scope
// date/sms/tc3_request, the signing key chain from "TC3" + SecretKey), the
// common headers, the timestamp's freshness and the request's fields; and it
// answers as the service does: an Error object for a refused request, a
// SendStatus per number otherwise.

export interface SmsAccount {
  readonly secretId: string;
  readonly secretKey: string;
  readonly sdkAppId: string;
  readonly signName: string;
  readonly templateId: string;
  /** How many variables the approved template has. */
  readonly templateParamCount: number;
  /** The service's clock in Unix seconds; the machine's unless a test moves it. */
  readonly nowSeconds?: () => number;
}

export interface AcceptedSend {
  readonly region: string;
  readonly phoneNumbers: readonly string[];
  readonly templateParams: readonly string[];
}

const service = 'sms';
const action = 'SendSms';
const version = '2021-01-11';
const algorithm = 'TC3-HMAC-SHA256';
const longestClockSkewSeconds = 5 * 60;
const e164 = /^\+[1-9][0-9]{6,14}$/;

class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

function header(request: http.IncomingMessage, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

function utcDate(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

/** The Authorization header's parts: TC3-HMAC-SHA256 Credential=id/date/service/tc3_request, SignedHeaders=a;b, Signature=hex */
function parseAuthorization(value: string): { secretId: string; scope: string; signedHeaders: string[]; signature: string } {
  const match = /^TC3-HMAC-SHA256 Credential=([^/,\s]+)\/([^,\s]+), SignedHeaders=([^,\s]+), Signature=([0-9a-f]{64})$/.exec(value);
  if (match === null) throw new ServiceError('AuthFailure.InvalidAuthorization', 'The Authorization header does not follow the TC3-HMAC-SHA256 form');
  const [, secretId = '', scope = '', signedHeaders = '', signature = ''] = match;
  return { secretId, scope, signedHeaders: signedHeaders.split(';'), signature };
}

function expectedSignature(
  request: http.IncomingMessage,
  body: Buffer,
  signedHeaders: readonly string[],
  timestamp: number,
  secretKey: string,
): string {
  const canonicalHeaders = signedHeaders.map((name) => `${name}:${header(request, name).toLowerCase()}\n`).join('');
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const canonicalRequest = [request.method ?? '', url.pathname, url.search.slice(1), canonicalHeaders, signedHeaders.join(';'), sha256Hex(body)].join('\n');
  const date = utcDate(timestamp);
  const stringToSign = [algorithm, String(timestamp), `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
}

function stringList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new ServiceError('InvalidParameter', `${key} must be an array of strings`);
  }
  return value;
}

export class TencentSmsStandIn {
  /** Requests that passed the checks, in order. */
  readonly accepted: AcceptedSend[] = [];
  /** The error codes of requests refused as a whole, in order. */
  readonly refusals: string[] = [];
  /** Numbers the service answers with a failed status, and the status code. */
  readonly failingNumbers = new Map<string, string>();

  private constructor(
    private readonly server: http.Server,
    private readonly account: SmsAccount,
  ) {}

  static start(account: SmsAccount): Promise<TencentSmsStandIn> {
    return startStandIn((server) => new TencentSmsStandIn(server, account), (standIn, request, response) => standIn.handle(request, response));
  }

  /** The address to put in TENCENT_SMS_ENDPOINT. */
  get url(): string {
    return loopbackOrigin(this.server);
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const requestId = randomUUID();
      let reply: Record<string, unknown>;
      try {
        reply = { ...this.answer(request, Buffer.concat(chunks)), RequestId: requestId };
      } catch (error) {
        const refusal = error instanceof ServiceError ? error : new ServiceError('InternalError', String(error));
        this.refusals.push(refusal.code);
        reply = { Error: { Code: refusal.code, Message: refusal.message }, RequestId: requestId };
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Response: reply }));
    });
  }

  private answer(request: http.IncomingMessage, body: Buffer): Record<string, unknown> {
    if (request.method !== 'POST') throw new ServiceError('InvalidParameter', 'Send the request with POST');
    if (!header(request, 'content-type').toLowerCase().startsWith('application/json')) throw new ServiceError('InvalidParameter', 'The body must be JSON');
    if (header(request, 'x-tc-action') !== action) throw new ServiceError('InvalidAction', `X-TC-Action must be ${action}`);
    if (header(request, 'x-tc-version') !== version) throw new ServiceError('NoSuchVersion', `X-TC-Version must be ${version}`);
    const region = header(request, 'x-tc-region');
    if (region === '') throw new ServiceError('MissingParameter', 'X-TC-Region is required for this version');
    this.checkSignature(request, body);
    return this.send(region, body);
  }

  private checkSignature(request: http.IncomingMessage, body: Buffer): void {
    const authorization = parseAuthorization(header(request, 'authorization'));
    const timestampText = header(request, 'x-tc-timestamp');
    const timestamp = Number(timestampText);
    if (!/^[0-9]+$/.test(timestampText)) throw new ServiceError('MissingParameter', 'X-TC-Timestamp must be a Unix time in seconds');
    const now = this.account.nowSeconds?.() ?? Date.now() / 1000;
    if (Math.abs(now - timestamp) > longestClockSkewSeconds) throw new ServiceError('AuthFailure.SignatureExpire', 'The signature has expired');
    if (authorization.secretId !== this.account.secretId) throw new ServiceError('AuthFailure.SecretIdNotFound', 'The SecretId is not found');
    if (authorization.scope !== `${utcDate(timestamp)}/${service}/tc3_request`) {
      throw new ServiceError('AuthFailure.SignatureFailure', 'The credential scope does not match the timestamp and service');
    }
    const signed = authorization.signedHeaders;
    const sorted = [...signed].sort();
    if (!signed.includes('content-type') || !signed.includes('host') || signed.some((name, index) => name !== sorted[index])) {
      throw new ServiceError('AuthFailure.SignatureFailure', 'SignedHeaders must list content-type and host, sorted');
    }
    const expected = Buffer.from(expectedSignature(request, body, signed, timestamp, this.account.secretKey), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(authorization.signature, 'hex'))) {
      throw new ServiceError('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
    }
  }

  private send(region: string, raw: Buffer): Record<string, unknown> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new ServiceError('FailedOperation.FailResolvePacket', 'The request body is not JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ServiceError('FailedOperation.FailResolvePacket', 'The body must be an object');
    const body = parsed as Record<string, unknown>;
    const phoneNumbers = stringList(body, 'PhoneNumberSet');
    const templateParams = stringList(body, 'TemplateParamSet');
    if (phoneNumbers.length === 0) throw new ServiceError('MissingParameter', 'PhoneNumberSet is required');
    if (body.SmsSdkAppId !== this.account.sdkAppId) throw new ServiceError('InvalidParameterValue.SdkAppIdNotExist', 'The SdkAppId does not exist');
    if (typeof body.TemplateId !== 'string') throw new ServiceError('MissingParameter', 'TemplateId is required');
    this.accepted.push({ region, phoneNumbers, templateParams });
    return { SendStatusSet: phoneNumbers.map((number) => this.status(number, body, templateParams)) };
  }

  private status(number: string, body: Record<string, unknown>, templateParams: readonly string[]): Record<string, unknown> {
    const failure = (code: string, message: string) => ({ SerialNo: '', PhoneNumber: number, Fee: 0, SessionContext: '', Code: code, Message: message, IsoCode: '' });
    if (!e164.test(number)) return failure('InvalidParameterValue.IncorrectPhoneNumber', 'invalid mobile number');
    if (body.SignName !== this.account.signName) return failure('FailedOperation.SignatureIncorrectOrUnapproved', 'signature incorrect or unapproved');
    if (body.TemplateId !== this.account.templateId || templateParams.length !== this.account.templateParamCount) {
      return failure('FailedOperation.TemplateIncorrectOrUnapproved', 'template incorrect or unapproved');
    }
    const failing = this.failingNumbers.get(number);
    if (failing !== undefined) return failure(failing, 'the number was not sent to');
    return { SerialNo: `2019:${randomUUID()}`, PhoneNumber: number, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' };
  }
}
