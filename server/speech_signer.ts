import { createHmac } from 'node:crypto';
import { Type } from 'typebox';
import type { SpeechAccount } from './config.js';
import { messages, untranslated } from './messages.js';
import { Refusal } from './refusal.js';
import { statusErrorHandler } from './reply_shapes.js';
import { perAddressLimit } from './speech_rate_limit.js';
import { refusingValidatorCompiler } from './schema_refusals.js';
import { featurePlugin } from './feature_plugin.js';

// Browser builds do not carry the speech account's secret key: they hand the
// string to sign of a recognition request to this route. Only such strings for
// the configured account, fresh and short-lived, are signed, so the route cannot
// be used to sign anything else with the key.

export const speechSignPath = '/speech/sign';

export const signedHost = 'asr.cloud.tencent.com';

/** How far the request's timestamp may be from the server's clock. */
export const timestampToleranceSeconds = 5 * 60;

/** The latest expiry a signed request may carry, from the server's clock. */
export const longestExpirySeconds = 10 * 60;

const longestStringToSign = 2048;

const requiredKeys = ['engine_model_type', 'expired', 'nonce', 'secretid', 'timestamp', 'voice_id'] as const;

export interface SpeechSignerOptions {
  readonly account: SpeechAccount | undefined;
  /** Unix time in seconds; the server's clock unless a test sets one. */
  readonly nowSeconds?: () => number;
  /** Requests one client address may make in a minute. */
  readonly perMinute?: number;
}

/** A recognition session asks for one signature, and a retry or two. */
export const defaultSignPerMinute = 60;

/** The checks' words are for the developer of a client, and have only the one form. */
function refused(status: 400 | 403, message: string): Refusal {
  return new Refusal(status, untranslated(message));
}

const signBody = Type.Object({
  stringToSign: Type.String({
    minLength: 1,
    maxLength: longestStringToSign,
    // Raw query values are plain visible ASCII; anything else would make the string mean something else to the service.
    pattern: '^[\\x21-\\x7e]+$',
    refusals: { pattern: untranslated('"stringToSign" may hold only visible ASCII characters') },
  }),
});

const signReply = { 200: Type.Object({ signature: Type.String() }) };

export function signRecognitionString(stringToSign: string, secretKey: string): string {
  return createHmac('sha1', secretKey).update(stringToSign, 'utf8').digest('base64');
}

function parseSortedQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  let previousKey: string | undefined;
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    if (equals <= 0) throw refused(400, `Query part "${part}" is not key=value`);
    const key = part.slice(0, equals);
    if (previousKey !== undefined && key <= previousKey) {
      throw refused(400, `Query keys must be sorted and unique: "${key}" follows "${previousKey}"`);
    }
    if (key === 'signature') throw refused(400, 'The string to sign must not hold a signature');
    pairs.set(key, part.slice(equals + 1));
    previousKey = key;
  }
  return pairs;
}

function wholeSeconds(pairs: Map<string, string>, key: string): number {
  const raw = pairs.get(key) ?? '';
  if (!/^[0-9]{1,12}$/.test(raw)) throw refused(400, `"${key}" must be Unix time in whole seconds`);
  return Number(raw);
}

function checkRecognitionQuery(pairs: Map<string, string>, account: SpeechAccount, now: number): void {
  for (const key of requiredKeys) {
    if ((pairs.get(key) ?? '') === '') throw refused(400, `The query lacks "${key}"`);
  }
  if (pairs.get('secretid') !== account.secretId) throw refused(403, 'The request names another secret id');
  if (!/^[1-9][0-9]{0,9}$/.test(pairs.get('nonce') ?? '')) throw refused(400, '"nonce" must be a positive integer of at most 10 digits');
  const timestamp = wholeSeconds(pairs, 'timestamp');
  const expired = wholeSeconds(pairs, 'expired');
  if (Math.abs(timestamp - now) > timestampToleranceSeconds) {
    throw refused(403, `"timestamp" is more than ${timestampToleranceSeconds} seconds away from the server's clock`);
  }
  if (expired <= timestamp) throw refused(400, '"expired" must be later than "timestamp"');
  if (expired > now + longestExpirySeconds) {
    throw refused(403, `"expired" is more than ${longestExpirySeconds} seconds ahead of the server's clock`);
  }
}

/** Checks that the text is a recognition request string for the account; throws a Refusal otherwise. */
function checkStringToSign(text: string, account: SpeechAccount, now: number): void {
  const prefix = `${signedHost}/asr/v2/${account.appId}?`;
  if (!text.startsWith(prefix)) {
    throw refused(403, `Only recognition requests for this server's account are signed (${signedHost}/asr/v2/<account id>?…)`);
  }
  const query = text.slice(prefix.length);
  if (query === '') throw refused(400, 'The query is empty');
  checkRecognitionQuery(parseSortedQuery(query), account, now);
}

/** POST /speech/sign: the signature of one recognition request of the configured account. */
export const speechSigner = featurePlugin<SpeechSignerOptions>((app, options) => {
  const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  app.setErrorHandler(statusErrorHandler(messages.signerFailed, 'the signer failed'));
  app.setValidatorCompiler(refusingValidatorCompiler);
  const routeOptions = {
    bodyLimit: 8 * 1024,
    config: { rateLimit: perAddressLimit(options.perMinute ?? defaultSignPerMinute) },
    schema: { body: signBody, response: signReply },
  };
  app.post(speechSignPath, routeOptions, (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const account = options.account;
    if (account === undefined) throw new Refusal(503, messages.noSpeechAccount);
    const text = request.body.stringToSign;
    checkStringToSign(text, account, nowSeconds());
    return { signature: signRecognitionString(text, account.secretKey) };
  });
});
