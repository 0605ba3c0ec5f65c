import { iframeWebViewFactory, type WebViewFactory } from '../platform/web_view';
import { Provider } from './provider_container';

/** Where screens get their web views from: the browser's frames, or a test's. */
export const webViewProvider = new Provider<WebViewFactory>('webViewProvider', () => iframeWebViewFactory);
