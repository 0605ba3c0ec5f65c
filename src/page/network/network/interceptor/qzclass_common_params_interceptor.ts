import type { InternalAxiosRequestConfig } from 'axios';
import { QZClassUserInfo } from '../../../../model/qzclass_user_info';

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
    return config;
  };
}
