import { createDecipheriv, createHash, createHmac } from 'node:crypto';
import type { ShanyanSettings } from './account_settings.js';
import { messages } from './messages.js';
import { CredentialRefused, type OneKeyVerifier } from './sign_in_verifiers.js';

// The carrier one-key service's number exchange: the token its SDK handed the
// app goes to the service in a form signed with the app's key (HMAC-SHA256 over
// the parameters sorted by name, each name followed by its value); the service
// answers the number AES-encrypted with a key and IV drawn from md5(appKey).

export const shanyanSuccess = '200000';

const requestTimeoutMs = 10_000;

/** The signature of a request's parameters, as the service recomputes it. */
export function shanyanSignature(params: Readonly<Record<string, string>>, appKey: string): string {
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name}${params[name] ?? ''}`)
    .join('');
  return createHmac('sha256', appKey).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The number's cipher key and IV: the first and last 16 characters of md5(appKey) in hex. */
export function shanyanCipherKey(appKey: string): { readonly key: Buffer; readonly iv: Buffer } {
  const digest = createHash('md5').update(appKey, 'utf8').digest('hex');
  return { key: Buffer.from(digest.slice(0, 16), 'utf8'), iv: Buffer.from(digest.slice(16), 'utf8') };
}

function decryptMobile(hex: string, appKey: string): string {
  if (!/^(?:[0-9a-fA-F]{32})+$/.test(hex)) throw new Error('The one-key service answered a number that is not AES cipher text in hex');
  const { key, iv } = shanyanCipherKey(appKey);
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
}

interface ExchangeReply {
  readonly code: string;
  readonly message: string;
  readonly mobileName: string;
}

function replyOf(body: unknown): ExchangeReply {
  if (typeof body !== 'object' || body === null) throw new Error('The one-key service answered no JSON object');
  const reply = body as Record<string, unknown>;
  const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : {};
  return {
    code: typeof reply.code === 'string' ? reply.code : '',
    message: typeof reply.message === 'string' ? reply.message : '',
    mobileName: typeof data.mobileName === 'string' ? data.mobileName : '',
  };
}

export function shanyanVerifier(settings: ShanyanSettings): OneKeyVerifier {
  return {
    async verify({ shyToken }) {
      const params = { appId: settings.appId, token: shyToken };
      const form = new URLSearchParams({ ...params, sign: shanyanSignature(params, settings.appKey) });
      const response = await fetch(settings.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      if (!response.ok) throw new Error(`The one-key service answered HTTP ${response.status}`);
      const reply = replyOf(await response.json());
      if (reply.code !== shanyanSuccess) {
        throw new CredentialRefused(messages.carrierUnconfirmed({ detail: `${reply.code || 'no code'}${reply.message === '' ? '' : `: ${reply.message}`}` }));
      }
      return { mobile: decryptMobile(reply.mobileName, settings.appKey) };
    },
  };
}
