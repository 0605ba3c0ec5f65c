import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { useStrings } from '../ui/use_strings';
import './consent_dialog.css';

export interface ConsentDialogProps {
  /** Hidden while one of the documents is shown over it; it keeps its state meanwhile. */
  readonly hidden: boolean;
  readonly onUserAgreement: () => void;
  readonly onPrivacyPolicy: () => void;
  readonly onAgree: () => void;
  readonly onDecline: () => void;
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('button')];
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return;
  const current = event.currentTarget.ownerDocument.activeElement;
  const leavingBackwards = event.shiftKey && (current === first || current === event.currentTarget);
  if (leavingBackwards) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focuses `target` as soon as it is on screen: coming back from a document,
 * the shell's page is still hidden for a moment while the document slides away.
 */
function focusWhenShown(target: HTMLElement): () => void {
  const shown = () => target.getClientRects().length > 0;
  if (shown()) {
    target.focus();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    target.focus();
  });
  observer.observe(target);
  return () => {
    observer.disconnect();
  };
}

/**
 * The first-run question: the two documents, agree, or decline. Only its own
 * buttons close it: it has no close control, the mask ignores taps and
 * Escape does nothing.
 */
export function ConsentDialog({ hidden, onUserAgreement, onPrivacyPolicy, onAgree, onDecline }: ConsentDialogProps) {
  const strings = useStrings();
  const textId = useId();
  const card = useRef<HTMLDivElement>(null);
  const lastLink = useRef<HTMLButtonElement | null>(null);

  // Focus starts on the card, so nothing is agreed to by a stray Enter; back from a document it returns to the link.
  useEffect(() => {
    const target = lastLink.current ?? card.current;
    if (hidden || target === null) return;
    return focusWhenShown(target);
  }, [hidden]);

  const openWith = (open: () => void) => (event: { currentTarget: HTMLButtonElement }) => {
    lastLink.current = event.currentTarget;
    open();
  };

  return (
    <div className="consent-mask" hidden={hidden}>
      <div
        ref={card}
        className="consent-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={textId}
        tabIndex={-1}
        data-testid="consent-dialog"
        onKeyDown={keepTabInside}
      >
        <div className="consent-texts">
          <p id={textId} className="consent-paragraph">
            {strings.Privacy_Popup}
            <button type="button" className="consent-link" onClick={openWith(onUserAgreement)}>
              《{strings.User_Agreement}》
            </button>
            {strings.Privacy_Popup_and}
            <button type="button" className="consent-link" onClick={openWith(onPrivacyPolicy)}>
              《{strings.Privacy_Policy}》
            </button>
            。
          </p>
          <p className="consent-paragraph">{strings.Privacy_Popup_Please_click_Agree}</p>
        </div>
        <button type="button" className="consent-agree" onClick={onAgree}>
          {strings.Privacy_Popup_Agree}
        </button>
        <button type="button" className="consent-decline" onClick={onDecline}>
          {strings.Privacy_Popup_Not_Agree}
        </button>
      </div>
    </div>
  );
}
