import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { Provider } from '../res/provider_container';

/** Where an open dialog sits on the screen. */
export type DialogPlacement = 'center' | 'bottom';

export interface DialogOptions {
  /** The colour of the barrier under the dialog, any CSS colour. */
  readonly barrierColor: string;
  /** A tap on the barrier (or Escape) closes the dialog without a result. */
  readonly barrierDismissible: boolean;
  readonly placement?: DialogPlacement;
}

/** Builds a dialog's content; `close` takes it down with a result. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactElement;

/** One dialog on the stack: open, or playing its way out. */
export class OpenDialog {
  closing = false;

  constructor(
    readonly id: number,
    readonly render: (close: (result?: unknown) => void) => ReactElement,
    readonly options: Required<DialogOptions>,
    readonly close: (result?: unknown) => void,
  ) {
    makeObservable(this, { closing: observable });
  }
}

/** How long a closed dialog stays on screen while it plays its way out. */
export const dialogExitMs = 200;

/**
 * The modal dialogs and sheets over the whole app, newest on top. A dialog is
 * closed (its promise settled, its taps gone) at once; its picture leaves a moment later.
 */
export class DialogHost {
  readonly dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogHost, 'markClosing' | 'remove'>(this, {
      dialogs: observableShallow,
      show: action,
      markClosing: action,
      remove: action,
    });
  }

  /** Completes with what the dialog is closed with; undefined for the barrier or Escape. */
  show<T>(render: DialogRender<T>, { barrierColor, barrierDismissible, placement = 'center' }: DialogOptions): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      const close = (result?: unknown) => {
        if (!this.markClosing(id)) return;
        resolve(result as T | undefined);
        setTimeout(() => {
          this.remove(id);
        }, dialogExitMs);
      };
      this.dialogs.push(new OpenDialog(id, render as OpenDialog['render'], { barrierColor, barrierDismissible, placement }, close));
    });
  }

  /** The dialog that takes the keys and taps: the newest one still open. */
  get top(): OpenDialog | undefined {
    return this.dialogs.findLast((dialog) => !dialog.closing);
  }

  /** The barrier of the dialog on top was tapped, or Escape pressed. */
  dismissTop(): void {
    const top = this.top;
    if (top?.options.barrierDismissible === true) top.close();
  }

  /** Every dialog goes without a result: the page they were shown over has gone. */
  dismissAll(): void {
    for (const dialog of [...this.dialogs]) dialog.close();
  }

  private markClosing(id: number): boolean {
    const dialog = this.dialogs.find((open) => open.id === id);
    if (dialog === undefined || dialog.closing) return false;
    dialog.closing = true;
    return true;
  }

  private remove(id: number): void {
    const at = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (at >= 0) this.dialogs.splice(at, 1);
  }
}

export const dialogHostProvider = new Provider('dialogHostProvider', () => new DialogHost());
