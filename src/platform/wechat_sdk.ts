export interface WeChatRegistration {
  readonly appId: string;
  readonly universalLink: string;
  readonly doOnAndroid: boolean;
  readonly doOnIOS: boolean;
}

export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** WeChat's error codes as its SDK reports them. */
export const WeChatErrorCode = {
  success: 0,
  common: -1,
  userCancel: -2,
  sentFail: -3,
  authDeny: -4,
  unsupported: -5,
} as const;

/** What WeChat sends back: the answer to an authorisation, or some other kind of reply. */
export type WeChatResponse =
  | { readonly kind: 'auth'; readonly errCode: number; readonly errStr: string | null; readonly code: string | null; readonly state: string | null }
  | { readonly kind: 'other'; readonly type: string; readonly errCode: number; readonly errStr: string | null };

export interface WeChatSubscription {
  cancel(): void;
}

/** The WeChat open SDK, as far as the app uses it. */
export interface WeChatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  /** Every later reply goes to `listener` until the subscription is cancelled. */
  subscribeResponses(listener: (response: WeChatResponse) => void): WeChatSubscription;
  removeAllSubscriptions(): void;
  /** Hands the request to WeChat; true when it was handed over. Its answer arrives as a reply. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
}

/**
 * A browser cannot reach the WeChat app: registration is refused, and an
 * authorisation is answered, as WeChat answers an app it does not support,
 * with an error and no code.
 */
export function webWeChatSdk(): WeChatSdk {
  const listeners = new Set<(response: WeChatResponse) => void>();
  return {
    registerApp: () => Promise.resolve(false),
    subscribeResponses(listener) {
      listeners.add(listener);
      return {
        cancel: () => {
          listeners.delete(listener);
        },
      };
    },
    removeAllSubscriptions() {
      listeners.clear();
    },
    sendAuth(request) {
      const reply: WeChatResponse = {
        kind: 'auth',
        errCode: WeChatErrorCode.unsupported,
        errStr: 'WeChat is not available in a browser',
        code: null,
        state: request.state,
      };
      // The answer comes after the hand-over, as it does from the WeChat app.
      setTimeout(() => {
        for (const listener of [...listeners]) listener(reply);
      }, 0);
      return Promise.resolve(true);
    },
  };
}
