import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Envelope } from '../account_envelope.js';
import { defaultAccountSettings, type AccountSettings } from '../account_settings.js';
import { accountPaths } from '../account_paths.js';
import { buildServer } from '../app.js';
import type { ServerConfig, ServerLimits } from '../config.js';
import type { SignInVerifiers } from '../sign_in_verifiers.js';
import type { SmsSender } from '../sms_sender.js';

// An account server on a throwaway data folder, with a clock the test moves
// and an SMS sender that keeps what it was asked to send.

export const startOfTest = Date.UTC(2026, 0, 15, 9, 0, 0);

export interface SentCode {
  readonly mobile: string;
  readonly code: string;
}

export class RecordingSmsSender implements SmsSender {
  readonly sent: SentCode[] = [];
  failing = false;

  send(mobile: string, code: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('the SMS gateway is down'));
    this.sent.push({ mobile, code });
    return Promise.resolve();
  }

  lastCodeFor(mobile: string): string {
    const code = this.sent.findLast((sent) => sent.mobile === mobile)?.code;
    if (code === undefined) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }
}

export interface HarnessOptions {
  readonly dataDir?: string;
  readonly settings?: Partial<AccountSettings>;
  readonly verifiers?: SignInVerifiers;
  readonly now?: number;
  readonly telemetry?: Pick<ServerConfig, 'telemetryRetention' | 'telemetryListing'>;
  readonly limits?: ServerLimits;
  readonly healthCheck?: () => Promise<boolean>;
  /** A PostgreSQL database to keep the accounts in, instead of the data folder's SQLite file. */
  readonly databaseUrl?: string;
  /** The Redis the rate limits count in; the process's memory when absent. */
  readonly redisUrl?: string;
}

export class AccountHarness {
  private constructor(
    readonly app: FastifyInstance,
    readonly dataDir: string,
    private readonly distDir: string,
    readonly sms: RecordingSmsSender,
    private readonly clock: { now: number },
  ) {}

  static async start(options: HarnessOptions = {}): Promise<AccountHarness> {
    const distDir = mkdtempSync(path.join(tmpdir(), 'account-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
    const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'account-data-'));
    const sms = new RecordingSmsSender();
    const clock = { now: options.now ?? startOfTest };
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', distDir, dataDir, accounts: { ...defaultAccountSettings, ...options.settings }, ...options.telemetry, limits: options.limits, databaseUrl: options.databaseUrl, redisUrl: options.redisUrl },
      { accounts: { clock: () => clock.now, smsSender: sms, verifiers: options.verifiers }, healthCheck: options.healthCheck },
    );
    return new AccountHarness(app, dataDir, distDir, sms, clock);
  }

  get now(): number {
    return this.clock.now;
  }

  advance(ms: number): void {
    this.clock.now += ms;
  }

  /** Closes the server; the data folder stays when `keepData` (to start again on it). */
  async close({ keepData = false } = {}): Promise<void> {
    await this.app.close();
    rmSync(this.distDir, { recursive: true, force: true });
    if (!keepData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  get(url: string, token?: string): Promise<LightMyRequestResponse> {
    return this.app.inject({ method: 'GET', url, headers: token === undefined ? {} : { token } });
  }

  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.token = token;
    return this.app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
  }

  /** Asks from the phone's own address unless `from` says otherwise: each user is a client of their own. */
  requestCode(mobile: string, from: string = phoneAddress(mobile)): Promise<LightMyRequestResponse> {
    return this.app.inject({ method: 'GET', url: accountPaths.getCode, query: { channel: 'android', mobile }, remoteAddress: from });
  }

  smsLogin(mobile: string, code: string): Promise<LightMyRequestResponse> {
    return this.post(accountPaths.yzmLogin, { code, channel: 'android', mobile });
  }

  /** Requests a code and signs in with it; answers the sign-in's data (the user record with "token"). */
  async signIn(mobile: string): Promise<Record<string, unknown> & { token: string }> {
    const requested = envelopeOf(await this.requestCode(mobile));
    if (requested.code !== 200) throw new Error(`the code request was refused: ${requested.msg}`);
    const signedIn = envelopeOf(await this.smsLogin(mobile, this.sms.lastCodeFor(mobile)));
    const data = signedIn.data;
    if (signedIn.code !== 200 || typeof data !== 'object' || data === null || !('token' in data) || typeof data.token !== 'string') {
      throw new Error(`the sign-in was refused: ${signedIn.msg}`);
    }
    return data as Record<string, unknown> & { token: string };
  }
}

/** A loopback address of its own for each number, standing for the phone that asks. */
export function phoneAddress(mobile: string): string {
  const digits = mobile.replace(/[^0-9]/g, '').padStart(6, '0').slice(-6);
  return `127.${Number(digits.slice(0, 2))}.${Number(digits.slice(2, 4))}.${Number(digits.slice(4, 6))}`;
}

export function envelopeOf(reply: LightMyRequestResponse): Envelope {
  return reply.json<Envelope>();
}

/** The app's list of envelope codes that, in an HTTP 403, mean "signed out" (its client lives outside this program). */
export const appSignInCodes = [4, 10, 14, 15, 16, 17, 18, 19, 20, 401];

export interface FormPart {
  readonly name: string;
  readonly value: string | Uint8Array;
  readonly filename?: string;
  readonly contentType?: string;
}

/** A multipart/form-data body, written out by hand so each test says exactly what goes over the wire. */
export function multipartForm(parts: readonly FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----account-test-boundary-7d9f';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`));
    chunks.push(Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
