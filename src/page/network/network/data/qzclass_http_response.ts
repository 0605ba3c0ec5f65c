// The server's reply envelope. The server names its code and message in
// several ways; the reader accepts all of them and refuses a present key
// whose value has the wrong form.

export class QZClassEnvelopeError extends Error {
  override readonly name = 'QZClassEnvelopeError';
}

type JsonMap = Readonly<Record<string, unknown>>;

const decimalInteger = /^[+-]?\d+$/;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON null counts as an absent key. */
function presentValue(body: JsonMap, key: string): unknown {
  const value = body[key];
  return value === null ? undefined : value;
}

function integerFromText(key: string, text: string): number {
  const parsed = decimalInteger.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(parsed)) throw new QZClassEnvelopeError(`"${key}" does not read as an integer`);
  return parsed;
}

function textFormOfScalar(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readCode(body: JsonMap): number {
  const retcode = presentValue(body, 'retcode');
  if (retcode !== undefined) {
    if (typeof retcode !== 'string') throw new QZClassEnvelopeError('"retcode" is not text');
    return integerFromText('retcode', retcode);
  }
  const status = presentValue(body, 'status');
  if (status !== undefined) return integerFromText('status', textFormOfScalar(status));
  const code = presentValue(body, 'code');
  if (code !== undefined) {
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw new QZClassEnvelopeError('"code" is not an integer');
    return code;
  }
  return 0;
}

function readMessage(body: JsonMap): string {
  const key = presentValue(body, 'retmsg') !== undefined ? 'retmsg' : 'msg';
  const message = presentValue(body, key);
  if (message === undefined) return '';
  if (typeof message !== 'string') throw new QZClassEnvelopeError(`"${key}" is not text`);
  return message;
}

export class QZClassHttpResponse {
  private constructor(
    readonly code: number,
    readonly msg: string,
    /** Absent (undefined) when the envelope carries no "data". */
    readonly data: unknown,
    readonly list: unknown,
  ) {}

  /** Reads a decoded body; throws a QZClassEnvelopeError when it is not a readable envelope. */
  static qzMethodFromJson(body: unknown): QZClassHttpResponse {
    if (!isJsonMap(body)) throw new QZClassEnvelopeError('the reply body is not a JSON object');
    return new QZClassHttpResponse(readCode(body), readMessage(body), presentValue(body, 'data'), presentValue(body, 'list'));
  }

  /** The envelope of a refused reply's body, or null when the body is not one. */
  static qzMethodFromBodyOrNone(body: unknown): QZClassHttpResponse | null {
    try {
      return QZClassHttpResponse.qzMethodFromJson(typeof body === 'string' ? (JSON.parse(body) as unknown) : body);
    } catch {
      return null;
    }
  }
}
