import { useId } from 'react';
import './qzclass_common_alert_view.css';

export interface QZClassCommonConfirmAlertProps {
  readonly qzVarTitle: string;
  readonly qzVarContent: string;
  readonly qzVarCancelTitle: string;
  readonly qzVarConfirmTitle: string;
  readonly qzVarCancelAction: () => void;
  readonly qzVarConfirmAction: () => void;
}

/**
 * The two-button confirmation card. It only draws and calls back: whoever
 * shows it closes it in its actions.
 */
export function QZClassCommonConfirmAlertView({
  qzVarTitle,
  qzVarContent,
  qzVarCancelTitle,
  qzVarConfirmTitle,
  qzVarCancelAction,
  qzVarConfirmAction,
}: QZClassCommonConfirmAlertProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <div className="common-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={contentId} data-testid="confirm-dialog">
      <h2 className="common-alert-title" id={titleId}>
        {qzVarTitle}
      </h2>
      <p className="common-alert-content" id={contentId}>
        {qzVarContent}
      </p>
      <div className="common-alert-buttons">
        {/* The harmless answer takes the focus, so Enter never signs anybody out by accident. */}
        <button type="button" className="common-alert-button common-alert-cancel" data-autofocus onClick={qzVarCancelAction}>
          {qzVarCancelTitle}
        </button>
        <button type="button" className="common-alert-button common-alert-confirm" onClick={qzVarConfirmAction}>
          {qzVarConfirmTitle}
        </button>
      </div>
    </div>
  );
}
