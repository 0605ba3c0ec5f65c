import { action, makeObservable, observable, observableRef } from 'mobx';
import type { WebViewController, WebViewFactory, WebViewSettings } from '../platform/web_view';
import { log } from '../util/log';
import { qzMethodDecodeJsAction, toasterChannel } from './common/webview/controller/qzclass_web_common_view_controller';

/** A document page is read once per visit: nothing of it is kept for the next one. */
export const webPageSettings: Partial<WebViewSettings> = {
  iframeAllowFullscreen: true,
  cacheEnabled: false,
  cacheMode: 'noCache',
};

export const webPageBackground = '#ffffff';

export class _WebPageState {
  /** The page has finished sliding in; until then a white area stands in for the document. */
  animationCompleted = false;
  webController: WebViewController | undefined = undefined;

  constructor(
    readonly url: string,
    private readonly webViews: WebViewFactory,
    /** Closes the page: what the document's own "back to the app" link asks for. */
    private readonly onBack: () => void,
  ) {
    makeObservable(this, {
      animationCompleted: observable,
      webController: observableRef,
      markAnimationCompleted: action,
    });
  }

  markAnimationCompleted(): void {
    if (this.animationCompleted) return;
    log('_animationCompleted==========');
    this.animationCompleted = true;
    this.webController = this.createWebView();
  }

  private createWebView(): WebViewController {
    const web = this.webViews.createController();
    web.applySettings(webPageSettings);
    web.setBackgroundColor(webPageBackground);
    web.addJavaScriptChannel(toasterChannel, ({ message }) => {
      if (qzMethodDecodeJsAction(message)?.action === 'webBack') this.onBack();
    });
    web.loadRequest(this.url);
    return web;
  }
}
