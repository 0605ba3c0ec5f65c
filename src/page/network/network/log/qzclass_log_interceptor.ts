import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { errorText, log } from '../../../../util/log';
import { QZClassTransportFailure } from '../core/qzclass_transport_failure';
import { qzMethodHasBody } from '../data/qzclass_body_codec';
import { qzMethodTextForm } from '../data/qzclass_text_form';
import {
  qzMethodMaskAddress,
  qzMethodMaskForm,
  qzMethodMaskHeaders,
  qzMethodMaskReplyBody,
  qzMethodMaskRequestBody,
  qzMethodRequestSecrets,
} from './qzclass_log_mask';

/** The longest run of characters written as one log line. */
const wrapWidth = 800;
const runsOfLine = new RegExp(`.{1,${wrapWidth}}`, 'gu');

type Config = InternalAxiosRequestConfig | undefined;

function methodOf(config: Config): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** The address as the caller gave it, without a query string. */
function callerAddress(config: Config): string {
  const address = config?.url ?? '';
  return address.split('?', 1)[0] ?? address;
}

/** The whole address, query string included, with secret parameters masked. */
function fullAddress(config: Config): string {
  if (config === undefined) return 'null';
  const url = config.url;
  const query: unknown = config.params;
  // Only the address and its query: merging the whole request config costs more than the rest of an entry.
  const address = query === undefined ? (url ?? '') : axios.getUri({ url, params: query });
  return qzMethodMaskAddress(address, qzMethodRequestSecrets(url));
}

function headerMap(headers: object | undefined): Record<string, unknown> {
  const plain: Readonly<Record<string, unknown>> = headers instanceof AxiosHeaders ? headers.toJSON() : { ...headers };
  return qzMethodMaskHeaders(plain);
}

function requestBodyText(config: InternalAxiosRequestConfig): string {
  const body: unknown = config.data;
  if (body instanceof FormData) return qzMethodTextForm(qzMethodMaskForm(body, config.url));
  return qzMethodTextForm(qzMethodMaskRequestBody(body, config.url));
}

function replyHeaderLines(reply: AxiosResponse<unknown>): string {
  return Object.entries(headerMap(reply.headers))
    .flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((item: unknown) => `${name}: ${qzMethodTextForm(item)}`))
    .join('\n');
}

/** Writes each request, reply and failure to the log, and passes everything on unchanged. */
export class QZClassLogInterceptor {
  readonly qzMethodOnRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    let entry =
      '\n==================== REQUEST ====================\n' +
      `- METHOD: ${methodOf(config)} - URL:${callerAddress(config)}\n` +
      `- HEADER:\n${qzMethodTextForm(headerMap(config.headers))}\n`;
    if (config.data !== undefined && config.data !== null) entry += `- BODY:${requestBodyText(config)}\n`;
    this.qzMethodPrintWrapped(entry);
    return config;
  };

  readonly qzMethodOnResponse = (reply: AxiosResponse<unknown>): AxiosResponse<unknown> => {
    let entry =
      '\n==================== onResponse.RESPONSE ====================\n' +
      `-Method:${methodOf(reply.config)} - URL:${fullAddress(reply.config)}  - STATUS: ${reply.status}\n` +
      `- HEADER:\n{${replyHeaderLines(reply)}\n`;
    if (qzMethodHasBody(reply.data)) {
      try {
        entry += `- BODY: ${JSON.stringify(qzMethodMaskReplyBody(reply.data, reply.config.url))}`;
      } catch (error) {
        log(errorText(error));
      }
    }
    this.qzMethodPrintWrapped(entry);
    return reply;
  };

  readonly qzMethodOnError = (failure: unknown): never => {
    const sorted = QZClassTransportFailure.qzMethodFrom(failure);
    const config: Config = axios.isAxiosError(failure) ? failure.config : undefined;
    const reply = sorted?.qzVarReply ?? null;
    const kind = sorted?.qzVarKind ?? 'unknown';
    let entry =
      '\n==================== onError.RESPONSE ====================\n' +
      `- URL:\n${fullAddress(config)}\n- METHOD: ${methodOf(config)}\n` +
      `- HEADER:\n${reply === null ? 'null' : qzMethodTextForm(headerMap(reply.headers))}\n`;
    if (reply === null || !qzMethodHasBody(reply.data)) {
      entry += `- ERRORTYPE: ${kind}\n- MSG: ${sorted?.qzVarDescription ?? errorText(failure)}\n`;
    } else {
      log(`╔ ${kind}`);
      entry += `- ERROR:\n${this._qzMethodParseResponse(reply)}\n`;
    }
    log(entry);
    throw failure;
  };

  /** Writes `text` as its successive runs of at most 800 characters without line breaks. */
  qzMethodPrintWrapped(text: string): void {
    for (const run of text.match(runsOfLine) ?? []) log(run);
  }

  /** The text form of a reply body, secrets masked. */
  private _qzMethodParseResponse(reply: AxiosResponse<unknown>): string {
    return qzMethodTextForm(qzMethodMaskReplyBody(reply.data, reply.config.url));
  }
}
