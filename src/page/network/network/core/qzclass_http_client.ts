import type { QZClassResponseData } from '../data/qzclass_response_data';
import type { QZClassGetOptions, QZClassPostOptions, QZClassRequestParams, QZClassResponseCallback } from './qzclass_http_manager';

/** The calls screens make on the account server; the HTTP manager, or a test's stand-in. */
export interface QZClassHttpClient {
  qzMethodGet(path: string, callback: QZClassResponseCallback, options?: QZClassGetOptions): Promise<QZClassResponseData>;
  qzMethodPost(
    path: string,
    callback: QZClassResponseCallback,
    params: QZClassRequestParams,
    options?: QZClassPostOptions,
  ): Promise<QZClassResponseData>;
}

const loadManager = async () => (await import('./qzclass_http_manager')).QZClassHttpManager.instance;

/**
 * The shared HTTP manager, loaded with the first request: screens that may
 * never call the server do not bring the HTTP stack into the first page.
 */
export const qzVarLazyHttpClient: QZClassHttpClient = {
  qzMethodGet: async (path, callback, options) => (await loadManager()).qzMethodGet(path, callback, options),
  qzMethodPost: async (path, callback, params, options) => (await loadManager()).qzMethodPost(path, callback, params, options),
};
