import axios, { type AxiosError, type AxiosResponse } from 'axios';
import { QZClassUndecodableReplyError } from '../data/qzclass_body_codec';
import { qzMethodElapsedTimeout, type QZClassTimeoutKind } from './qzclass_request_watch';

/** The kinds of failure a request can end in; the names are written to the log. */
export type QZClassFailureKind = QZClassTimeoutKind | 'cancel' | 'badResponse' | 'badCertificate' | 'connectionError' | 'unknown';

/** What caused a failure of kind "unknown". */
export type QZClassFailureCause = 'socket' | 'protocol' | 'undecodable' | 'other';

// No connection was ever opened. The browser reports every such case (and a
// connection lost mid-reply) as one network error.
const connectionCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'EADDRNOTAVAIL', 'ERR_NETWORK']);
const socketCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ETIMEDOUT', 'ERR_STREAM_PREMATURE_CLOSE']);
const certificatePattern = /^(?:CERT_|UNABLE_TO_|ERR_TLS_CERT|ERR_SSL_)|SELF_SIGNED/;

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

function unknownCause(error: AxiosError): QZClassFailureCause {
  const code = error.code ?? '';
  // A reply that was accepted and then broke off while its body was read.
  if (socketCodes.has(code) || (code === 'ERR_BAD_RESPONSE' && error.response !== undefined)) return 'socket';
  if (code.startsWith('HPE_') || code === 'ERR_FR_TOO_MANY_REDIRECTS') return 'protocol';
  if (code.startsWith('Z_')) return 'undecodable';
  return 'other';
}

/** A failure of the transport, sorted into the kinds the app tells apart. */
export class QZClassTransportFailure {
  private constructor(
    readonly qzVarKind: QZClassFailureKind,
    readonly qzVarCause: QZClassFailureCause | null,
    /** The reply, for a failure that has one (a refused status, a reply cut off). */
    readonly qzVarReply: AxiosResponse<unknown> | null,
    readonly qzVarDescription: string,
  ) {}

  /** Sorts a request's failure; null when it is not a transport failure at all. */
  static qzMethodFrom(failure: unknown): QZClassTransportFailure | null {
    if (!axios.isAxiosError(failure)) return null;
    const error: AxiosError = failure;
    const reply = error.response ?? null;
    const make = (kind: QZClassFailureKind, cause: QZClassFailureCause | null = null, description = error.message) =>
      new QZClassTransportFailure(kind, cause, reply, description);
    const signal: unknown = error.config?.signal;
    const elapsed = qzMethodElapsedTimeout(signal);
    if (elapsed !== null) return make(elapsed.qzVarKind, null, elapsed.message);
    if (axios.isCancel(error) || (signal instanceof AbortSignal && signal.aborted)) return make('cancel');
    if (error instanceof QZClassUndecodableReplyError) return make('unknown', 'undecodable');
    if (reply !== null && !isAccepted(reply.status)) return make('badResponse');
    const code = error.code ?? '';
    if (code === 'ERR_BAD_RESPONSE' && reply === null) return make('badResponse');
    if (connectionCodes.has(code)) return make('connectionError');
    if (certificatePattern.test(code)) return make('badCertificate');
    return make('unknown', unknownCause(error));
  }
}
