import type { BindingContext } from '../../routers/route_types';
import { loadingProvider } from '../../ui/loading';
import { toasterProvider } from '../../ui/toast';

/** The modal loading overlay as a page's controller drives it. */
export interface QZClassLoadingOverlay {
  show(): void;
  hide(): void;
}

/** Runs `request` with the overlay up; the overlay comes down however the request ends. */
export async function qzMethodWhileLoading<T>(loading: QZClassLoadingOverlay, request: () => Promise<T>): Promise<T> {
  loading.show();
  try {
    return await request();
  } finally {
    loading.hide();
  }
}

/** Shows a text in the app's toast. */
export function qzMethodAppToast(app: BindingContext): (text: string) => void {
  const toaster = app.providers.read(toasterProvider);
  return (text) => {
    toaster.show(text);
  };
}

/** The app's loading overlay. */
export function qzMethodAppLoading(app: BindingContext): QZClassLoadingOverlay {
  return app.providers.read(loadingProvider);
}
