import { errorText, log } from '../util/log';
import type { TTSData, TTSError } from './tts_data';

export type TTSDataListener = (data: TTSData) => void;
export type TTSErrorListener = (error: TTSError) => void;

export interface TTSSubscription {
  /** Stops the deliveries; calling it again does nothing. */
  cancel(): void;
}

interface Subscriber {
  readonly onData: TTSDataListener;
  readonly onError: TTSErrorListener | undefined;
}

/**
 * Every subscriber receives every block and every failure, in the order they
 * arrive; a subscriber added during a delivery first hears the next one.
 */
export class TTSBroadcast {
  private readonly subscribers = new Set<Subscriber>();

  subscribe(onData: TTSDataListener, onError?: TTSErrorListener): TTSSubscription {
    const subscriber: Subscriber = { onData, onError };
    this.subscribers.add(subscriber);
    return {
      cancel: () => {
        this.subscribers.delete(subscriber);
      },
    };
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  add(data: TTSData): void {
    for (const subscriber of this.current()) this.deliver(() => subscriber.onData(data));
  }

  /** A failure nobody listens for is only logged: it is expected and never a crash. */
  addError(error: TTSError): void {
    const listening = this.current().filter((subscriber) => subscriber.onError !== undefined);
    if (listening.length === 0) log(`speech synthesis failure with no listener: ${errorText(error)}`);
    for (const subscriber of listening) this.deliver(() => subscriber.onError?.(error));
  }

  private current(): Subscriber[] {
    return [...this.subscribers];
  }

  // One faulty listener must not keep the block from the others.
  private deliver(notify: () => void): void {
    try {
      notify();
    } catch (error) {
      log(`speech synthesis listener failed: ${errorText(error)}`);
    }
  }
}
