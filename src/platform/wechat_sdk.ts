export interface WeChatRegistration {
  readonly appId: string;
  readonly universalLink: string;
  readonly doOnAndroid: boolean;
  readonly doOnIOS: boolean;
}

/** The WeChat open SDK, as far as the app uses it. */
export interface WeChatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
}

// A browser cannot reach the WeChat app, so registration is honestly refused.
export const webWeChatSdk: WeChatSdk = {
  registerApp: () => Promise.resolve(false),
};
