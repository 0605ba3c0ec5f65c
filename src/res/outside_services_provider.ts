import { qzMethodConfigHMSAnalytics, qzMethodInitUmeng } from '../analytics_client/analytics_handler';
import { qzMethodConfigWeChat } from '../util/wechat_setup';
import { platformProvider } from './platform_provider';
import { Provider } from './provider_container';

/**
 * The outside services started once the user has agreed to the terms: at
 * start-up for a user who agreed earlier, by the tab shell right after consent.
 */
export interface OutsideServices {
  /** Registers with WeChat without waiting; the result only reaches the log. */
  configWeChat(): void;
  configHmsAnalytics(): Promise<void>;
  initUmeng(): void;
}

export const outsideServicesProvider = new Provider<OutsideServices>('outsideServicesProvider', (read) => {
  const { weChat, settings, crashReporter } = read(platformProvider);
  return {
    configWeChat: () => {
      qzMethodConfigWeChat(weChat, settings);
    },
    // Crash reports share the analytics' consent, and so both places that start them:
    // the start-up for a user who agreed before, the tab shell right after "Agree".
    configHmsAnalytics: () => {
      crashReporter.start();
      return qzMethodConfigHMSAnalytics();
    },
    initUmeng: () => {
      qzMethodInitUmeng(settings);
    },
  };
});
