import type { WebViewFactory } from '../platform/web_view';
import { screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** Where screens get their web views from: the device's, or a test's. */
export const webViewProvider = new Provider<WebViewFactory>('webViewProvider', (read) => read(screenPlatformProvider).webViews);
