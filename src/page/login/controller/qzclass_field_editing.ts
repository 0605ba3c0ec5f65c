/** A text field as its view edits it: the text is the controller's, and every edit goes through the controller. */
export interface QZClassFieldEditing {
  readonly text: string;
  setText(value: string): void;
}

export function qzMethodFieldEditing(read: () => string, write: (value: string) => void): QZClassFieldEditing {
  return {
    get text() {
      return read();
    },
    setText: write,
  };
}
