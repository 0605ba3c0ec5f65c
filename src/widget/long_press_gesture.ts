/** What a held button reports. */
export interface LongPressCallbacks {
  onLongPressStart(): void;
  onLongPressEnd(): void;
  onLongPressCancel(): void;
}

/** How long a finger must rest before a press counts as a long press, as on the phones. */
export const longPressDelayMs = 500;
/** How far a finger may drift before the press is taken for a scroll or a swipe. */
export const touchSlop = 18;

export interface GestureTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: GestureTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** Where a pointer is, and whether that is still over the button. */
export interface PointerSample {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly inside: boolean;
}

type Phase = { readonly kind: 'idle' } | { readonly kind: 'waiting'; readonly pointerId: number; readonly x: number; readonly y: number; readonly timer: unknown } | { readonly kind: 'held'; readonly pointerId: number };

/**
 * Long-press recognition for one button. A press starts after the delay, if
 * the pointer stayed put; it ends when the pointer is lifted or leaves the
 * button, and is cancelled when the system takes the pointer or the window
 * loses the focus. A short tap reports nothing.
 */
export class LongPressGesture {
  private phase: Phase = { kind: 'idle' };

  constructor(
    private readonly callbacks: () => LongPressCallbacks,
    private readonly timers: GestureTimers = globalTimers,
    private readonly delayMs: number = longPressDelayMs,
  ) {}

  get isHeld(): boolean {
    return this.phase.kind === 'held';
  }

  down(sample: PointerSample): void {
    // A second finger on the same button changes nothing.
    if (this.phase.kind !== 'idle') return;
    const timer = this.timers.set(() => this.elapse(sample.pointerId), this.delayMs);
    this.phase = { kind: 'waiting', pointerId: sample.pointerId, x: sample.x, y: sample.y, timer };
  }

  move(sample: PointerSample): void {
    const phase = this.phase;
    if (phase.kind === 'idle' || phase.pointerId !== sample.pointerId) return;
    if (phase.kind === 'waiting') {
      if (!sample.inside || Math.hypot(sample.x - phase.x, sample.y - phase.y) > touchSlop) this.reset();
      return;
    }
    if (!sample.inside) this.finish('end');
  }

  up(pointerId: number): void {
    if (!this.owns(pointerId)) return;
    if (this.phase.kind === 'held') this.finish('end');
    else this.reset();
  }

  /** The system took the pointer (a scroll, a call, the app going away). */
  cancel(pointerId: number): void {
    if (!this.owns(pointerId)) return;
    if (this.phase.kind === 'held') this.finish('cancel');
    else this.reset();
  }

  /** Any press in progress is over: the window lost the focus, or the button is going away. */
  abandon(): void {
    if (this.phase.kind === 'held') this.finish('cancel');
    else this.reset();
  }

  private owns(pointerId: number): boolean {
    return this.phase.kind !== 'idle' && this.phase.pointerId === pointerId;
  }

  private elapse(pointerId: number): void {
    if (this.phase.kind !== 'waiting' || this.phase.pointerId !== pointerId) return;
    this.phase = { kind: 'held', pointerId };
    this.callbacks().onLongPressStart();
  }

  private finish(how: 'end' | 'cancel'): void {
    this.phase = { kind: 'idle' };
    const callbacks = this.callbacks();
    if (how === 'end') callbacks.onLongPressEnd();
    else callbacks.onLongPressCancel();
  }

  private reset(): void {
    if (this.phase.kind === 'waiting') this.timers.clear(this.phase.timer);
    this.phase = { kind: 'idle' };
  }
}
