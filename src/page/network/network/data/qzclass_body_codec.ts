import { AxiosError, type AxiosResponseHeaders, type InternalAxiosRequestConfig } from 'axios';
import { errorText } from '../../../../util/log';
import { qzMethodTextForm } from './qzclass_text_form';

/** A good reply whose body the server marked as JSON but that does not decode. */
export class QZClassUndecodableReplyError extends AxiosError {
  override readonly name = 'QZClassUndecodableReplyError';
}

const jsonMediaType = /^application\/(?:[\w.+-]+\+)?json(?:\s*;|\s*$)/i;

export function qzMethodIsJsonMarked(contentType: unknown): boolean {
  return typeof contentType === 'string' && jsonMediaType.test(contentType.trim());
}

/** A reply body counts as present unless it is missing or empty. */
export function qzMethodHasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/** Maps go out as JSON; a multipart form and a ready text go out as they are. */
export function qzMethodEncodeRequestBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string' || data instanceof FormData) return data;
  return JSON.stringify(data);
}

/**
 * A body the server marks as JSON arrives decoded, any other as text. Only an
 * accepted reply fails on a body that does not decode: a refused one keeps its
 * text, so its status still decides the result.
 */
export function qzMethodDecodeReplyBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string' || data === '' || !qzMethodIsJsonMarked(headers.get('content-type'))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    if (status === undefined || status < 200 || status > 299) return data;
    throw new QZClassUndecodableReplyError(`the JSON reply does not decode: ${errorText(error)}`, 'ERR_BAD_RESPONSE', this);
  }
}

/** The multipart form of a POST: file parts (Blob, File) become file fields, every other value a text field. */
export function qzMethodToFormData(params: Readonly<Record<string, unknown>>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (value instanceof Blob) form.append(key, value);
    else form.append(key, qzMethodTextForm(value));
  }
  return form;
}
