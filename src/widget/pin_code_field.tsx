import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent, type SyntheticEvent } from 'react';
import { codeDigits, isNewlyCompleted, pasteIntoCode, pinCodeBoxes } from './pin_code_input';
import './pin_code_field.css';

/** About half a second of frames. */
const focusTries = 30;

export interface PinCodeFieldProps {
  /** The digits entered so far. */
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Runs right after `onChange` when an entry has just filled the last box. */
  readonly onCompleted: (value: string) => void;
  /** The accessible name of the field. */
  readonly label: string;
  readonly length?: number;
  /** Takes the focus once this turns true (after the page has slid in, so the keyboard does not fight the transition). */
  readonly focusRequested?: boolean;
}

/**
 * A row of boxes, one digit each, over a single real text field. The field
 * lies on top of the boxes, transparent, so that typing, deleting, pasting and
 * the system's one-time-code autofill all go through an ordinary input, and a
 * tap anywhere on the boxes lands in it.
 */
export function PinCodeField({ value, onChange, onCompleted, label, length = 6, focusRequested = false }: PinCodeFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const input = inputRef.current;
    if (!focusRequested || input === null) return undefined;
    // Freshly loaded custom elements around the field keep it hidden, and so
    // unfocusable, until they are ready: a frame or a few.
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      input.focus({ preventScroll: true });
      tries += 1;
      if (input.ownerDocument.activeElement !== input && tries < focusTries) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [focusRequested]);

  const enter = (next: string) => {
    if (next === value) return;
    onChange(next);
    if (isNewlyCompleted(value, next, length)) onCompleted(next);
  };

  const typed = (event: ChangeEvent<HTMLInputElement>) => {
    enter(codeDigits(event.target.value, length));
  };

  // The field's own length limit would cut a pasted "123 456" before its blank is dropped.
  const pasted = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const input = event.currentTarget;
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? start;
    enter(pasteIntoCode(value, start, end, event.clipboardData.getData('text'), length));
  };

  // The text is invisible and the highlighted box is always the next one, so
  // a lone caret stays at the end: a tap on the first box must not make the
  // next digit go in between. A selection (select all, then delete) is left alone.
  const selected = (event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const end = input.value.length;
    if (input.selectionStart === input.selectionEnd && input.selectionStart !== end) input.setSelectionRange(end, end);
  };

  return (
    <div className="pin-code-field">
      <div className="pin-code-boxes" aria-hidden="true">
        {pinCodeBoxes(value, length, focused).map((box, index) => (
          <div key={index} className={box.active ? 'pin-code-box is-active' : 'pin-code-box'} data-testid="code-box">
            {box.digit !== '' ? (
              <span key={box.digit} className="pin-code-digit">
                {box.digit}
              </span>
            ) : (
              box.active && <span className="pin-code-caret" />
            )}
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        className="pin-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={length}
        enterKeyHint="done"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={label}
        value={value}
        onChange={typed}
        onPaste={pasted}
        onSelect={selected}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
