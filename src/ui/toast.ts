import { action, makeObservable, observableRef } from 'mobx';
import { Provider } from '../res/provider_container';

export interface ToastMessage {
  /** Tells apart two toasts with the same text, so the second one shows afresh. */
  readonly id: number;
  readonly text: string;
}

/** How long a short toast stays, as the phones show theirs. */
export const shortToastMs = 2000;

/** The short centred messages of the app; one at a time, the newest replacing the one on show. */
export class Toaster {
  current: ToastMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<Toaster, 'hide'>(this, { current: observableRef, show: action, hide: action });
  }

  show(text: string, durationMs: number = shortToastMs): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.current = message;
    this.timer = setTimeout(() => {
      this.hide(message.id);
    }, durationMs);
  }

  private hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.timer = null;
  }
}

export const toasterProvider = new Provider('toasterProvider', () => new Toaster());
