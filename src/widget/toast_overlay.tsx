import { observer } from 'mobx-react-lite';
import { useProvider } from '../res/provider_container';
import { toasterProvider } from '../ui/toast';
import './toast_overlay.css';

/** The toast on show, centred over everything; it never takes a tap. */
export const ToastOverlay = observer(function ToastOverlay() {
  const message = useProvider(toasterProvider).current;
  return (
    <div className="toast-overlay" role="status" aria-live="polite" data-testid="toast">
      {message !== null && (
        <div key={message.id} className="toast-overlay-message">
          {message.text}
        </div>
      )}
    </div>
  );
});
