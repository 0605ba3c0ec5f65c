import { afterEach, describe, expect, it, vi } from 'vitest';
import { QZClassUserInfo } from '../../../model/qzclass_user_info';
import { QZClassResponseData } from '../network/data/qzclass_response_data';
import { QZClassApi } from './qzclass_api';

afterEach(() => {
  QZClassUserInfo.reset();
  vi.restoreAllMocks();
});

describe('QZClassApi.qzMethodIsTransSuccess', () => {
  it.each([
    { result: null, success: false, signsOut: false },
    { result: undefined, success: false, signsOut: false },
    { result: new QZClassResponseData(true, 200, 'Success'), success: true, signsOut: false },
    { result: new QZClassResponseData(false, 0, 'zero'), success: true, signsOut: false },
    { result: new QZClassResponseData(false, 401, 'Authentication failed!'), success: false, signsOut: true },
    { result: new QZClassResponseData(false, 10002, 'elsewhere'), success: false, signsOut: true },
    { result: new QZClassResponseData(false, 403, 'Forbidden'), success: false, signsOut: false },
    { result: new QZClassResponseData(false, 1004, 'Connection timed out!'), success: false, signsOut: false },
  ])('$result.code → $success, signs out: $signsOut', ({ result, success, signsOut }) => {
    const user = QZClassUserInfo.instance;
    user.setLogin(true);
    const unbind = vi.spyOn(user, 'qzMethodUnbindData');
    expect(QZClassApi.qzMethodIsTransSuccess(result)).toBe(success);
    expect(unbind).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(user.isLogin).toBe(!signsOut);
  });
});
