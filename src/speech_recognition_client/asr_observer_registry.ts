import type { ChannelValue, MethodCall } from '../platform/method_channel';
import { routeAsrCallback } from './asr_callbacks';
import { AsrEventQueue } from './asr_event_queue';

/** The listener of one running result sequence; the SDK names it by its observer id. */
export class ASRObserver {
  readonly queue = new AsrEventQueue();
}

/**
 * Routes the SDK's callbacks to the result sequence they belong to. Every
 * recogniser shares one registry; tests make their own with the constructor.
 */
export class ASRObserverRegistry {
  private static sharedRegistry: ASRObserverRegistry | null = null;

  private nextObserverId = 1;
  private readonly observers = new Map<number, ASRObserver>();

  static get shared(): ASRObserverRegistry {
    ASRObserverRegistry.sharedRegistry ??= new ASRObserverRegistry();
    return ASRObserverRegistry.sharedRegistry;
  }

  /**
   * Ids still in use are skipped; the counter stays on the id just handed out,
   * so a sequence that ends before the next one starts leaves its id free for it.
   */
  register(observer: ASRObserver): number {
    while (this.observers.has(this.nextObserverId)) this.nextObserverId += 1;
    this.observers.set(this.nextObserverId, observer);
    return this.nextObserverId;
  }

  remove(observerId: number): void {
    this.observers.delete(observerId);
  }

  observer(observerId: number): ASRObserver | undefined {
    return this.observers.get(observerId);
  }

  /** How many result sequences are listening right now. */
  get size(): number {
    return this.observers.size;
  }

  handleCall(call: MethodCall): Promise<ChannelValue | undefined> {
    return routeAsrCallback(call, (observerId) => this.observers.get(observerId)?.queue);
  }
}
