import { observer } from 'mobx-react-lite';
import { useProvider } from '../res/provider_container';
import { loadingProvider } from '../ui/loading';
import './loading_overlay.css';

/** While a sign-in or profile call runs: a spinner over everything that takes every tap. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  const visible = useProvider(loadingProvider).visible;
  if (!visible) return null;
  return (
    <div className="loading-overlay" role="progressbar" aria-label="Loading" aria-busy="true" data-testid="loading">
      <div className="loading-overlay-box">
        <div className="loading-overlay-spinner" />
      </div>
    </div>
  );
});
