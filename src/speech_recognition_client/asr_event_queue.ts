import type { ASRData, ASRError } from './asr_data';

export type AsrQueueEvent =
  | { readonly kind: 'data'; readonly data: ASRData }
  | { readonly kind: 'error'; readonly error: ASRError }
  | { readonly kind: 'closed' };

export class QueueClosedError extends Error {
  override readonly name = 'QueueClosedError';
}

/**
 * Holds what the SDK reported until the result sequence asks for it, so nothing
 * is lost while the listener is busy. It has exactly one reader.
 */
export class AsrEventQueue {
  private readonly pending: AsrQueueEvent[] = [];
  private waiter: ((event: AsrQueueEvent) => void) | null = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(data: ASRData): void {
    this.push({ kind: 'data', data });
  }

  addError(error: ASRError): void {
    this.push({ kind: 'error', error });
  }

  /** Whatever is still pending is read before the reader learns of the close. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pending.length === 0) this.hand({ kind: 'closed' });
  }

  next(): Promise<AsrQueueEvent> {
    const event = this.pending.shift();
    if (event !== undefined) return Promise.resolve(event);
    if (this.closed) return Promise.resolve({ kind: 'closed' });
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  private push(event: AsrQueueEvent): void {
    if (this.closed) throw new QueueClosedError('the result queue is closed');
    if (!this.hand(event)) this.pending.push(event);
  }

  private hand(event: AsrQueueEvent): boolean {
    const waiter = this.waiter;
    if (waiter === null) return false;
    this.waiter = null;
    waiter(event);
    return true;
  }
}
