// How the boxes of a code field read an entry: digits only, never more than the boxes.

const fullWidthZero = 0xff10;

/**
 * The digits of `text`, at most `length` of them. Full-width digits, which some
 * keyboards and messages use, count as the digits they show; anything else
 * (blanks, dashes, letters, the words around a code in a message) is dropped.
 */
export function codeDigits(text: string, length: number): string {
  let digits = '';
  for (const character of text) {
    if (digits.length === length) break;
    if (character >= '0' && character <= '9') digits += character;
    else if (character >= '０' && character <= '９') digits += String((character.codePointAt(0) ?? fullWidthZero) - fullWidthZero);
  }
  return digits;
}

/**
 * The code after `pasted` lands on the selection `start`..`end` of `current`.
 * A paste that holds a whole code replaces what was there, wherever the caret
 * was; a shorter one goes in at the selection, as in any text field.
 */
export function pasteIntoCode(current: string, start: number, end: number, pasted: string, length: number): string {
  const digits = codeDigits(pasted, length);
  if (digits.length === length) return digits;
  return codeDigits(current.slice(0, start) + digits + current.slice(end), length);
}

/** True when `next` has just filled the last box: the moment a code field submits. */
export function isNewlyCompleted(previous: string, next: string, length: number): boolean {
  return next.length === length && next !== previous;
}

export interface PinCodeBox {
  /** The digit shown, or an empty text. */
  readonly digit: string;
  /** The box the next digit goes into (the last one once all are full), while the field has the focus. */
  readonly active: boolean;
}

export function pinCodeBoxes(value: string, length: number, focused: boolean): PinCodeBox[] {
  const activeIndex = Math.min(value.length, length - 1);
  return Array.from({ length }, (_, index) => ({ digit: value.charAt(index), active: focused && index === activeIndex }));
}
