import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { QZClassHttpResponse } from '../data/qzclass_http_response';
import { QZClassResponseData } from '../data/qzclass_response_data';
import { qzMethodDecodeReplyBody, qzMethodEncodeRequestBody, qzMethodHasBody, qzMethodToFormData } from '../data/qzclass_body_codec';
import { QZClassCommonParamsInterceptor } from '../interceptor/qzclass_common_params_interceptor';
import { QZClassLogInterceptor } from '../log/qzclass_log_interceptor';
import { QZClassRequestWatch, qzVarDefaultTimeouts, type QZClassTimeouts } from './qzclass_request_watch';
import { QZClassTransportFailure } from './qzclass_transport_failure';

export type QZClassResponseCallback = (result: QZClassResponseData) => void;
export type QZClassRequestParams = Readonly<Record<string, unknown>>;

export interface QZClassGetOptions {
  readonly qzVarQueryParameters?: QZClassRequestParams;
  /** Aborting it cancels the request. */
  readonly qzVarSignal?: AbortSignal;
}

export interface QZClassPostOptions {
  readonly qzVarIsFormData?: boolean;
  readonly qzVarSignal?: AbortSignal;
}

interface QZClassRequestOptions {
  readonly qzVarData?: unknown;
  readonly qzVarQueryParameters?: QZClassRequestParams;
  readonly qzVarSignal?: AbortSignal;
}

export interface QZClassHttpOptions {
  readonly qzVarTimeouts: QZClassTimeouts;
  /** Whether requests, replies and failures are written to the log. */
  readonly qzVarLogTraffic: boolean;
}

const defaultOptions: QZClassHttpOptions = { qzVarTimeouts: qzVarDefaultTimeouts, qzVarLogTraffic: true };

const googleSuggestionPrefix = 'window.google.ac.h';
const expiredLoginMessage = 'The login token has expired!';
const networkAbnormality = 'Network abnormality, please check your network!';

/** The app's one way to the account server. */
export class QZClassHttpManager {
  /** Envelope codes that, inside an HTTP 403, mean the sign-in is no longer valid. */
  static readonly qzVarToLoginCode: readonly number[] = [4, 10, 14, 15, 16, 17, 18, 19, 20, 401];

  private static _qzVarShared: QZClassHttpManager | null = null;
  /** Options of the next manager to construct apart from the shared one. */
  private static _qzVarSeparateOptions: QZClassHttpOptions | null = null;

  qzVarClient: AxiosInstance | null = null;
  private readonly _qzVarOptions: QZClassHttpOptions = defaultOptions;

  /** Always the one shared manager, created on first use. */
  constructor() {
    const separate = QZClassHttpManager._qzVarSeparateOptions;
    QZClassHttpManager._qzVarSeparateOptions = null;
    if (separate === null) {
      const shared = QZClassHttpManager._qzVarShared;
      if (shared !== null) return shared;
      QZClassHttpManager._qzVarShared = this;
    }
    this._qzVarOptions = separate ?? defaultOptions;
    this._qzMethodBuildClient();
  }

  static get instance(): QZClassHttpManager {
    return new QZClassHttpManager();
  }

  /** A manager of its own, apart from the shared one, with the given options: for tests and measurements. */
  static forTests(options: Partial<QZClassHttpOptions>): QZClassHttpManager {
    QZClassHttpManager._qzVarSeparateOptions = { ...defaultOptions, ...options };
    return new QZClassHttpManager();
  }

  qzMethodGet(path: string, callback: QZClassResponseCallback, options: QZClassGetOptions = {}): Promise<QZClassResponseData> {
    return this._qzMethodRequest(path, 'GET', callback, options);
  }

  qzMethodPost(
    path: string,
    callback: QZClassResponseCallback,
    params: QZClassRequestParams,
    { qzVarIsFormData = false, qzVarSignal }: QZClassPostOptions = {},
  ): Promise<QZClassResponseData> {
    if (qzVarIsFormData) {
      return this._qzMethodRequest(path, 'POST', callback, { qzVarData: qzMethodToFormData(params), qzVarSignal });
    }
    const rewriteExpiredLogin = (result: QZClassResponseData) => {
      if (result.code === 401) result.message = expiredLoginMessage;
      callback(result);
    };
    return this._qzMethodRequest(path, 'POST', rewriteExpiredLogin, { qzVarData: params, qzVarSignal });
  }

  private async _qzMethodRequest(
    path: string,
    method: 'GET' | 'POST',
    callback: QZClassResponseCallback,
    options: QZClassRequestOptions,
  ): Promise<QZClassResponseData> {
    const result = await this._qzMethodExchange(this._qzMethodBuildClient(), path, method, options);
    callback(result);
    return result;
  }

  private async _qzMethodExchange(
    client: AxiosInstance,
    path: string,
    method: 'GET' | 'POST',
    { qzVarData, qzVarQueryParameters, qzVarSignal }: QZClassRequestOptions,
  ): Promise<QZClassResponseData> {
    const watch = new QZClassRequestWatch(this._qzVarOptions.qzVarTimeouts, qzVarSignal);
    watch.qzMethodStart();
    let reply: AxiosResponse<unknown>;
    try {
      reply = await client.request<unknown>({
        url: path,
        method,
        data: qzVarData,
        params: qzVarQueryParameters,
        signal: watch.qzVarSignal,
        onUploadProgress: watch.qzMethodOnUpload,
        onDownloadProgress: watch.qzMethodOnDownload,
      });
    } catch (failure) {
      return this._qzMethodHandleError(failure);
    } finally {
      watch.qzMethodStop();
    }
    try {
      return this._qzMethodHandleSuccess(reply);
    } catch (failure) {
      return this._qzMethodHandleError(failure);
    }
  }

  private _qzMethodBuildClient(): AxiosInstance {
    if (this.qzVarClient !== null) return this.qzVarClient;
    const client = axios.create({
      // The request watch keeps the three time-outs; the transport's single one stays off.
      timeout: 0,
      // Node's redirect follower holds the whole body before sending it, which
      // hides upload progress; the account server never redirects, and browsers
      // follow redirects themselves.
      maxRedirects: 0,
      responseType: 'text',
      transformRequest: [qzMethodEncodeRequestBody],
      transformResponse: [qzMethodDecodeReplyBody],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    client.defaults.headers.common = {};
    this._qzMethodInstallInterceptors(client);
    this.qzVarClient = client;
    return client;
  }

  /**
   * Requests pass the log first and the common headers second, so the log
   * shows the caller's own headers. Axios runs request hooks in the reverse
   * order of their installation.
   */
  private _qzMethodInstallInterceptors(client: AxiosInstance): void {
    client.interceptors.request.use(QZClassCommonParamsInterceptor.qzMethodOnRequest);
    if (!this._qzVarOptions.qzVarLogTraffic) return;
    const logInterceptor = new QZClassLogInterceptor();
    client.interceptors.request.use(logInterceptor.qzMethodOnRequest);
    client.interceptors.response.use(logInterceptor.qzMethodOnResponse, logInterceptor.qzMethodOnError);
  }

  private _qzMethodHandleSuccess(reply: AxiosResponse<unknown>): QZClassResponseData {
    if (!qzMethodHasBody(reply.data)) return this._qzMethodBuildError(204, 'Failed to obtain data!');
    return this._qzMethodBuildSuccess(reply);
  }

  private _qzMethodBuildSuccess(reply: AxiosResponse<unknown>): QZClassResponseData {
    const body = reply.data;
    if (typeof body === 'string' && body.startsWith(googleSuggestionPrefix)) {
      const unwrapped = body.replaceAll(googleSuggestionPrefix, '').replaceAll('(', '').replaceAll(')', '');
      return new QZClassResponseData(true, 200, 'Success', unwrapped);
    }
    const decoded: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    const envelope = QZClassHttpResponse.qzMethodFromJson(decoded);
    if (envelope.code !== 0 && envelope.code !== 200) {
      // A refusal's data says more than its message, e.g. how long to wait.
      return new QZClassResponseData(false, envelope.code, envelope.msg === '' ? 'Request error!' : envelope.msg, envelope.data ?? null);
    }
    const data = envelope.data === undefined ? decoded : envelope.data;
    return new QZClassResponseData(true, 200, 'Success', data, envelope.list ?? null);
  }

  private _qzMethodHandleError(failure: unknown): QZClassResponseData {
    const transport = QZClassTransportFailure.qzMethodFrom(failure);
    if (transport === null) return this._qzMethodBuildError(9999, 'Unknown error!');
    switch (transport.qzVarKind) {
      case 'connectionTimeout':
        return this._qzMethodBuildError(1004, 'Connection timed out!');
      case 'sendTimeout':
        return this._qzMethodBuildError(1004, 'Request timed out!');
      case 'receiveTimeout':
        return this._qzMethodBuildError(1004, 'Response timeout!');
      case 'cancel':
        return this._qzMethodBuildError(1005, 'Request cancelled!');
      case 'badResponse':
        return this._qzMethodHandleBadResponse(transport.qzVarReply);
      case 'unknown':
        return this._qzMethodHandleOtherTransportFailure(transport);
      case 'connectionError':
      case 'badCertificate':
        return this._qzMethodBuildError(9999, 'Unknown error!');
    }
  }

  private _qzMethodHandleBadResponse(reply: AxiosResponse<unknown> | null): QZClassResponseData {
    if (reply === null) return this._qzMethodBuildError(9999, 'Server response error!');
    switch (reply.status) {
      case 401:
        return this._qzMethodBuildError(401, 'Authentication failed!');
      case 403:
        return this._qzMethodHandleForbidden(QZClassHttpResponse.qzMethodFromBodyOrNone(reply.data));
      case 404:
        return new QZClassResponseData(false, 1003, 'The server is lost!', qzMethodHasBody(reply.data) ? reply.data : null);
      case 500: {
        const message = QZClassHttpResponse.qzMethodFromBodyOrNone(reply.data)?.msg ?? '';
        return this._qzMethodBuildError(9999, message === '' ? 'Unknown server response!' : message);
      }
      case 503:
      case 505:
        return this._qzMethodBuildError(1003, 'Server error!');
      default:
        return this._qzMethodBuildError(9999, 'Unknown server response!');
    }
  }

  private _qzMethodHandleForbidden(envelope: QZClassHttpResponse | null): QZClassResponseData {
    if (envelope !== null && QZClassHttpManager.qzVarToLoginCode.includes(envelope.code)) {
      return this._qzMethodBuildError(401, envelope.msg === '' ? expiredLoginMessage : envelope.msg);
    }
    const message = envelope === null || envelope.msg === '' ? 'Forbidden' : `${envelope.msg}-${envelope.code}`;
    return this._qzMethodBuildError(403, message);
  }

  private _qzMethodHandleOtherTransportFailure(transport: QZClassTransportFailure): QZClassResponseData {
    switch (transport.qzVarCause) {
      case 'socket':
        return this._qzMethodBuildError(1002, networkAbnormality);
      case 'protocol':
        return this._qzMethodBuildError(1003, networkAbnormality);
      case 'undecodable':
        return this._qzMethodBuildError(1001, 'Data parsing error!');
      default:
        return this._qzMethodBuildError(9999, 'Unknown request error!');
    }
  }

  private _qzMethodBuildError(code: number, message: string): QZClassResponseData {
    return new QZClassResponseData(false, code, message);
  }
}
