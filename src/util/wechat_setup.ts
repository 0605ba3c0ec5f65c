import type { AppSettings } from '../app_settings';
import type { WeChatSdk } from '../platform/wechat_sdk';
import { errorText, log } from './log';

/** Registers with WeChat without waiting; the result only reaches the log. */
export function qzMethodConfigWeChat(sdk: WeChatSdk, settings: AppSettings): void {
  sdk
    .registerApp({
      appId: settings.weChat.appId,
      universalLink: settings.weChat.universalLink,
      doOnAndroid: true,
      doOnIOS: true,
    })
    .then(
      (registered) => log(`微信注册:${registered}`),
      (error: unknown) => log(`微信注册失败:${errorText(error)}`),
    );
}
