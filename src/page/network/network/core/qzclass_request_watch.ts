import type { AxiosProgressEvent } from 'axios';

/** The three time-outs of a request, in milliseconds. */
export interface QZClassTimeouts {
  readonly qzVarConnect: number;
  readonly qzVarSend: number;
  readonly qzVarReceive: number;
}

export const qzVarDefaultTimeouts: QZClassTimeouts = { qzVarConnect: 35_000, qzVarSend: 35_000, qzVarReceive: 35_000 };

export type QZClassTimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** The abort reason of a request whose time-out elapsed. */
export class QZClassTimeoutElapsed extends Error {
  override readonly name = 'QZClassTimeoutElapsed';

  constructor(
    readonly qzVarKind: QZClassTimeoutKind,
    milliseconds: number,
  ) {
    super(`no progress within the ${milliseconds} ms of the ${qzVarKind}`);
  }
}

/** The time-out that elapsed, when a request's signal was aborted by one. */
export function qzMethodElapsedTimeout(signal: unknown): QZClassTimeoutElapsed | null {
  if (!(signal instanceof AbortSignal) || !signal.aborted) return null;
  const reason: unknown = signal.reason;
  return reason instanceof QZClassTimeoutElapsed ? reason : null;
}

type Phase = 'connect' | 'send' | 'receive';

const kindOfPhase: Readonly<Record<Phase, QZClassTimeoutKind>> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * Watches one request and aborts it when the phase it is in stalls for longer
 * than that phase's time-out; every sign of progress restarts the clock.
 *
 * The phase is read from what both the browser's and Node's transports report:
 * nothing seen yet is the connect phase; body bytes going out are the send
 * phase; a body fully sent, or reply bytes coming in, is the receive phase.
 * Before the first reply byte a request without a body cannot tell an open
 * connection from one still opening, so such a wait counts as connecting.
 */
export class QZClassRequestWatch {
  private readonly _qzVarAbort = new AbortController();
  private _qzVarPhase: Phase = 'connect';
  private _qzVarTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _qzVarForwardCancel = () => {
    this._qzVarAbort.abort(this._qzVarCallerSignal?.reason);
  };

  constructor(
    private readonly _qzVarTimeouts: QZClassTimeouts,
    private readonly _qzVarCallerSignal?: AbortSignal,
  ) {}

  /** The signal to send the request with: aborted by a time-out or by the caller. */
  get qzVarSignal(): AbortSignal {
    return this._qzVarAbort.signal;
  }

  qzMethodStart(): void {
    const caller = this._qzVarCallerSignal;
    if (caller?.aborted === true) {
      this._qzVarForwardCancel();
      return;
    }
    caller?.addEventListener('abort', this._qzVarForwardCancel, { once: true });
    this._qzMethodArm();
  }

  readonly qzMethodOnUpload = (event: AxiosProgressEvent): void => {
    if (this._qzVarPhase === 'receive') return;
    if (event.total !== undefined && event.loaded >= event.total) this._qzMethodEnter('receive');
    else if (event.loaded > 0) this._qzMethodEnter('send');
  };

  readonly qzMethodOnDownload = (): void => {
    this._qzMethodEnter('receive');
  };

  qzMethodStop(): void {
    this._qzVarCallerSignal?.removeEventListener('abort', this._qzVarForwardCancel);
    if (this._qzVarTimer !== null) clearTimeout(this._qzVarTimer);
    this._qzVarTimer = null;
  }

  private _qzMethodEnter(phase: Phase): void {
    this._qzVarPhase = phase;
    this._qzMethodArm();
  }

  private _qzMethodArm(): void {
    if (this._qzVarAbort.signal.aborted) return;
    if (this._qzVarTimer !== null) clearTimeout(this._qzVarTimer);
    const phase = this._qzVarPhase;
    const limit = this._qzMethodLimit(phase);
    this._qzVarTimer = setTimeout(() => {
      this._qzVarTimer = null;
      this._qzVarAbort.abort(new QZClassTimeoutElapsed(kindOfPhase[phase], limit));
    }, limit);
  }

  private _qzMethodLimit(phase: Phase): number {
    const timeouts = this._qzVarTimeouts;
    if (phase === 'connect') return timeouts.qzVarConnect;
    return phase === 'send' ? timeouts.qzVarSend : timeouts.qzVarReceive;
  }
}
