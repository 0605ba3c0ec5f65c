import type { InternalAxiosRequestConfig } from 'axios';
import { getDefaultLocale } from '../../../../generated/intl/messages_all';
import { QZClassUserInfo } from '../../../../model/qzclass_user_info';

/**
 * The language the app's texts are shown in, so the server's messages match
 * them: Chinese for any Chinese locale ("zh_TW" shows the Chinese texts),
 * English otherwise, as the texts of any other locale fall back to English.
 */
function textLanguage(): 'zh' | 'en' {
  const [language = ''] = (getDefaultLocale() ?? '').split(/[-_]/);
  return language.toLowerCase() === 'zh' ? 'zh' : 'en';
}

/** Adds the headers every request to the account server carries. */
export class QZClassCommonParamsInterceptor {
  static readonly qzMethodOnRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const user = QZClassUserInfo.instance;
    const token = user.token;
    if (user.isLogin && token !== null && token !== '') config.headers.set('token', token);
    // A multipart body must go out with its own type and boundary, which the
    // transport writes once no other Content-Type stands in its way.
    if (config.data instanceof FormData) config.headers.delete('Content-Type');
    else config.headers.set('Content-Type', 'application/json');
    config.headers.set('channel', 'android');
    config.headers.set('Accept-Language', textLanguage());
    return config;
  };
}
