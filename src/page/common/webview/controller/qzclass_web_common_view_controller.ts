import { action, makeObservable, observable, observableRef } from 'mobx';
import type { NavigationDecision, NavigationRequest, WebViewController, WebViewFactory } from '../../../../platform/web_view';
import { log } from '../../../../util/log';
import type { QZClassWebCommonParamsModel } from '../model/qzclass_web_common_params_model';

/** The channel a document's script talks to the page through. */
export const toasterChannel = 'Toaster';

/** A decoded channel message: a JSON object. */
export type QZClassJsAction = Readonly<Record<string, unknown>>;

/** Leaves the page. Only this page: a late message must never close the one below. */
export interface QZClassWebCommonNavigator {
  pop(): void;
}

export interface QZClassWebCommonOptions {
  /** Navigation to an address beginning with this is refused. */
  readonly blockedUrlPrefix: string;
  readonly webDebugging: boolean;
}

/** The message's text as a JSON object, or undefined for any other text. */
export function qzMethodDecodeJsAction(text: string): QZClassJsAction | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as QZClassJsAction) : undefined;
}

export class QZClassWebCommonViewController {
  /** Undefined until the web view is set up; the view shows the web view once it is set. */
  qzVarWebController: WebViewController | undefined = undefined;
  /** False while a page loads; drives the progress line. */
  qzVarIsLoaded = false;

  constructor(
    readonly qzVarParams: QZClassWebCommonParamsModel,
    private readonly navigator: QZClassWebCommonNavigator,
    private readonly webViews: WebViewFactory,
    private readonly options: QZClassWebCommonOptions,
  ) {
    makeObservable<QZClassWebCommonViewController, '_qzMethodSetLoaded'>(this, {
      qzVarWebController: observableRef,
      qzVarIsLoaded: observable,
      qzMethodLoadRequest: action,
      _qzMethodSetLoaded: action,
    });
  }

  onInit(): void {
    this.qzMethodLoadRequest();
  }

  qzMethodLoadRequest(): void {
    const web = this.webViews.createController();
    web.setJavaScriptMode('unrestricted');
    web.setBackgroundColor('transparent');
    web.setNavigationDelegate({
      onPageStarted: () => {
        this._qzMethodSetLoaded(false);
      },
      onPageFinished: () => {
        this._qzMethodSetLoaded(true);
      },
      onNavigationRequest: (request) => this._qzMethodNavigationDecision(request),
    });
    // An empty address would make a frame load the app itself.
    if (this.qzVarParams.url === '') log('webCommon: no document address');
    else web.loadRequest(this.qzVarParams.url);
    web.addJavaScriptChannel(toasterChannel, ({ message }) => {
      const jsAction = qzMethodDecodeJsAction(message);
      if (jsAction !== undefined) this.qzMethodHandleJsAction(jsAction);
    });
    this.qzVarWebController = web;
    web.applySettings({ remoteDebugging: this.options.webDebugging, mediaPlaybackRequiresUserGesture: false });
  }

  qzMethodHandleJsAction(message: QZClassJsAction): void {
    if (message.action === 'webBack') this.navigator.pop();
  }

  doneButtonAction(): void {
    this.navigator.pop();
  }

  private _qzMethodNavigationDecision(request: NavigationRequest): NavigationDecision {
    return request.url.startsWith(this.options.blockedUrlPrefix) ? 'prevent' : 'navigate';
  }

  private _qzMethodSetLoaded(loaded: boolean): void {
    this.qzVarIsLoaded = loaded;
  }
}
