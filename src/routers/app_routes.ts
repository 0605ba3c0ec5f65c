/** Names of the app's named routes; every screen refers to routes by these texts. */
export const AppRoutes = {
  home: '/home',
  oneKeyLogin: '/oneKeyLogin',
  loginPhoneInput: '/loginPhoneInput',
  loginPhoneVerifyInput: '/loginPhoneVerifyInput',
  webCommon: '/webCommon',
  aboutUS: '/aboutUS',
  mineSetting: '/mineSetting',
  mineNickname: '/mineNickname',
  mineWeight: '/mineWeight',
  mineManager: '/mineManager',
  splash: '/splash',
} as const;

export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
