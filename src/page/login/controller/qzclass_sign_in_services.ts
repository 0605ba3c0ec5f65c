import { S } from '../../../generated/l10n';
import type { WeChatSdk } from '../../../platform/wechat_sdk';
import type { BindingContext, RouteNavigator } from '../../../routers/route_types';
import { detach } from '../../../util/detached';
import type { RouteScope } from '../../../util/instance_registry';
import { qzMethodAppLoading, qzMethodAppToast, type QZClassLoadingOverlay } from '../../common/qzclass_page_feedback';
import { qzVarLazyHttpClient, type QZClassHttpClient } from '../../network/network/core/qzclass_http_client';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { qzMethodCompleteSignIn, qzMethodGetUserInfoWithBlock } from '../../utils/qzclass_session';
import { QZClassStoreService } from '../../utils/qzclass_store_service';

/** What a sign-in page does with the navigator. */
export interface QZClassSignInNavigator {
  toNamed(name: string, args?: unknown): void;
  /** Replaces this page with the named one; nothing when this page is no longer on top. */
  offNamed(name: string, args?: unknown): void;
  /** Pops this page only: a late answer must never close the page below. */
  pop(): void;
  readonly currentRoute: string;
  forceRebuild(): void;
}

/** The document addresses in the app's language at the moment they are asked for. */
export interface QZClassDocumentAddresses {
  readonly userAgreement: string;
  readonly privacyPolicy: string;
}

/** Everything a sign-in controller drives, handed in by its binding (or a test). */
export interface QZClassSignInServices {
  readonly http: QZClassHttpClient;
  readonly toast: (text: string) => void;
  readonly loading: QZClassLoadingOverlay;
  readonly navigator: QZClassSignInNavigator;
  /** The device id sent with WeChat and Apple sign-ins; empty when the information is not there. */
  readonly deviceId: () => string;
  readonly weChat: WeChatSdk;
  readonly documents: () => QZClassDocumentAddresses;
  /**
   * Completes a sign-in the server accepted: signed in, the reply's data bound,
   * the details refreshed, this page popped, every screen redrawn 200 ms later.
   */
  readonly completeSignIn: (result: QZClassResponseData) => Promise<void>;
  /** Refreshes the user from the server; the callback gets the result. */
  readonly refreshUser: (callBack?: (result: QZClassResponseData) => void) => Promise<void>;
}

/** The navigator as the page of `scope` may use it: only while that page is on top. */
export function qzMethodScopedNavigator(navigator: RouteNavigator, scope: RouteScope): QZClassSignInNavigator {
  const onTop = () => navigator.stack.at(-1)?.scope === scope;
  return {
    toNamed: (name, args) => {
      if (onTop()) detach(navigator.toNamed(name, args), `opening ${name}`);
    },
    offNamed: (name, args) => {
      if (onTop()) detach(navigator.offNamed(name, args), `replacing the page with ${name}`);
    },
    pop: () => {
      if (onTop()) navigator.back();
    },
    get currentRoute() {
      return navigator.currentRoute;
    },
    forceRebuild: () => {
      navigator.forceAppUpdate();
    },
  };
}

function deviceIdFrom(app: BindingContext): () => string {
  return () =>
    app.registry.isRegistered(QZClassStoreService)
      ? (app.registry.find(QZClassStoreService).qzVarDeviceInfo?.qzMethodGetUUID() ?? '')
      : '';
}

/** The services of the sign-in page opened in `scope`. */
export function qzMethodSignInServices(scope: RouteScope, app: BindingContext, weChat: WeChatSdk): QZClassSignInServices {
  const navigator = qzMethodScopedNavigator(app.navigator, scope);
  const http = qzVarLazyHttpClient;
  return {
    http,
    toast: qzMethodAppToast(app),
    loading: qzMethodAppLoading(app),
    navigator,
    deviceId: deviceIdFrom(app),
    weChat,
    documents: () => ({ userAgreement: S.current.User_Agreement_Url, privacyPolicy: S.current.Privacy_Policy_Url }),
    completeSignIn: (result) => qzMethodCompleteSignIn(result, navigator, http),
    refreshUser: (callBack) => qzMethodGetUserInfoWithBlock({ callBack }, http),
  };
}
