import { appSettings } from '../../../app_settings';
import { QZClassUserInfo } from '../../../model/qzclass_user_info';
import type { QZClassResponseData } from '../network/data/qzclass_response_data';
import { detach } from '../../../util/detached';

/** The account server's paths and the test every caller applies to a result. */
export class QZClassApi {
  static readonly qzVarGetCode = '/quorvaneinterapi/login/getCode';
  static readonly qzVarYzmLogin = '/quorvaneinterapi/login/yzmLogin';
  static readonly qzVarOneKeyLogin = '/quorvaneinterapi/login/oneKeyLogin';
  static readonly qzVarWechatLogin = '/quorvaneinterapi/login/wechatLogin';
  static readonly qzVarAppleLogin = '/quorvaneinterapi/login/appleLogin';
  static readonly qzVarUserDetails = '/quorvaneinterapi/user/userDetails';
  static readonly qzVarUpdateUserData = '/quorvaneinterapi/user/updateUserData';
  static readonly qzVarLogout = '/quorvaneinterapi/user/logout';
  static readonly qzVarFileUpload = '/quorvaneinterapi/file/fileUpload';

  /** The sign-in endpoints whose "code" field is a secret. */
  static readonly qzVarSignInPaths: readonly string[] = [QZClassApi.qzVarYzmLogin, QZClassApi.qzVarWechatLogin];

  /** The complete address of a path on the account server. */
  static qzMethodAddress(path: string): string {
    return appSettings.apiBaseUrl + path;
  }

  /** True for a success; an expired or refused sign-in signs the user out on the way. */
  static qzMethodIsTransSuccess(result: QZClassResponseData | null | undefined): boolean {
    if (result === null || result === undefined) return false;
    if (result.code === 0 || result.code === 200) return true;
    if (result.code === 401 || result.code === 10002) {
      detach(QZClassUserInfo.instance.qzMethodUnbindData(), 'signing the expired user out');
    }
    return false;
  }
}
