import { action, makeObservable, observable } from 'mobx';

/** The editing state of one text field: its text, owned here so the controller can read and set it. */
export class QZClassTextEditingController {
  text: string;
  private released = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(value: string): void {
    // A change event that arrives while the page leaves has no field to go to.
    if (this.released) return;
    this.text = value;
  }

  dispose(): void {
    this.released = true;
  }
}
