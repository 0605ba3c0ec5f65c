import { useEffect, useId, useRef } from 'react';
import { useStrings } from '../ui/use_strings';
import './consent_dialog.css';

/**
 * What a declined question leaves where the app cannot close itself: a page
 * that says so, and the way back to the question. Nothing has been stored.
 */
export function ConsentDeclinedPage({ onReadAgain }: { readonly onReadAgain: () => void }) {
  const strings = useStrings();
  const titleId = useId();
  const title = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    title.current?.focus();
  }, []);

  return (
    <section className="consent-declined" aria-labelledby={titleId} data-testid="consent-declined">
      <h1 ref={title} id={titleId} className="consent-declined-title" tabIndex={-1}>
        {strings.Consent_required_title}
      </h1>
      <p className="consent-declined-text">{strings.Consent_required_text}</p>
      <button type="button" className="consent-agree consent-declined-button" onClick={onReadAgain}>
        {strings.Consent_read_again}
      </button>
    </section>
  );
}
