import { QZClassApi } from '../../api/qzclass_api';

// Secret values never reach the log: they are replaced by a fixed mask in every
// body, header and address that is written. Phone numbers keep their first
// three and last four digits, enough to tell two apart, wherever they appear.

export const qzVarLogMask = '***';

const phoneNumber = /(?<![0-9])((?:\+?86)?1[0-9]{2})[0-9]{4}([0-9]{4})(?![0-9])/g;

/** A text with the middle digits of every phone number in it masked: 138****5678. */
export function qzMethodMaskPhoneNumbers(text: string): string {
  return text.replace(phoneNumber, '$1****$2');
}

const secretKeys: readonly string[] = ['token', 'shyToken', 'authorizationCode', 'identityToken'];
const alwaysSecret: ReadonlySet<string> = new Set(secretKeys);
const signInSecrets: ReadonlySet<string> = new Set([...secretKeys, 'code']);
const headerSecrets: ReadonlySet<string> = new Set(secretKeys.map((key) => key.toLowerCase()));

function pathOf(address: string): string {
  return address.split(/[?#]/, 1)[0] ?? address;
}

/** The keys whose values are secret in what is sent to `address`: the sign-in endpoints' "code" too. */
export function qzMethodRequestSecrets(address: string | undefined): ReadonlySet<string> {
  const path = pathOf(address ?? '');
  return QZClassApi.qzVarSignInPaths.some((signIn) => path.endsWith(signIn)) ? signInSecrets : alwaysSecret;
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy of a decoded value with the values of secret keys masked, at any depth. */
export function qzMethodMaskValue(value: unknown, secrets: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => qzMethodMaskValue(item, secrets));
  if (typeof value === 'string') return qzMethodMaskPhoneNumbers(value);
  if (typeof value === 'number' && Number.isInteger(value)) {
    const masked = qzMethodMaskPhoneNumbers(String(value));
    return masked === String(value) ? value : masked;
  }
  if (typeof value !== 'object' || value === null || !isPlainMap(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, secrets.has(key) ? qzVarLogMask : qzMethodMaskValue(item, secrets)]),
  );
}

type Masker = (decoded: unknown) => unknown;

/** A text that holds JSON is masked as that JSON; any other text cannot hold a keyed secret. */
function maskText(text: string, mask: Masker): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return qzMethodMaskPhoneNumbers(text);
  }
  return typeof decoded === 'object' && decoded !== null ? JSON.stringify(mask(decoded)) : qzMethodMaskPhoneNumbers(text);
}

function maskEither(body: unknown, mask: Masker): unknown {
  return typeof body === 'string' ? maskText(body, mask) : mask(body);
}

/** A request body, decoded or text, with its secrets masked. */
export function qzMethodMaskRequestBody(body: unknown, address: string | undefined): unknown {
  const secrets = qzMethodRequestSecrets(address);
  return maskEither(body, (decoded) => qzMethodMaskValue(decoded, secrets));
}

/**
 * A reply body with its secrets masked. A sign-in reply could carry the code
 * it was sent anywhere below the envelope, whose own "code" stays readable.
 */
export function qzMethodMaskReplyBody(body: unknown, address: string | undefined): unknown {
  const nested = qzMethodRequestSecrets(address);
  return maskEither(body, (decoded) => {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || !isPlainMap(decoded)) {
      return qzMethodMaskValue(decoded, nested);
    }
    return Object.fromEntries(
      Object.entries(decoded).map(([key, item]) => [key, alwaysSecret.has(key) ? qzVarLogMask : qzMethodMaskValue(item, nested)]),
    );
  });
}

export function qzMethodMaskHeaders(headers: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      headerSecrets.has(name.toLowerCase()) ? qzVarLogMask : typeof value === 'string' ? qzMethodMaskPhoneNumbers(value) : value,
    ]),
  );
}

/** An address with the values of secret query parameters masked. */
export function qzMethodMaskAddress(address: string, secrets: ReadonlySet<string>): string {
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return qzMethodMaskPhoneNumbers(address);
  const query = new URLSearchParams(address.slice(queryStart + 1));
  const secretNames = [...query.keys()].filter((name) => secrets.has(name));
  if (secretNames.length === 0) return qzMethodMaskPhoneNumbers(address);
  for (const name of secretNames) query.set(name, qzVarLogMask);
  return qzMethodMaskPhoneNumbers(`${address.slice(0, queryStart)}?${query.toString()}`);
}

/** A multipart form as one map: its text fields, then its file fields; secrets masked. */
export function qzMethodMaskForm(form: FormData, address: string | undefined): Record<string, unknown> {
  const secrets = qzMethodRequestSecrets(address);
  const entries = [...form.entries()];
  const fields = entries.filter(([, value]) => typeof value === 'string');
  const files = entries.filter(([, value]) => typeof value !== 'string');
  return Object.fromEntries(
    [...fields, ...files].map(([name, value]) => [
      name,
      secrets.has(name) ? qzVarLogMask : typeof value === 'string' ? qzMethodMaskPhoneNumbers(value) : value,
    ]),
  );
}
