/** The account endpoints, as the app's client names them. */
export const accountPaths = {
  getCode: '/quorvaneinterapi/login/getCode',
  yzmLogin: '/quorvaneinterapi/login/yzmLogin',
  oneKeyLogin: '/quorvaneinterapi/login/oneKeyLogin',
  wechatLogin: '/quorvaneinterapi/login/wechatLogin',
  appleLogin: '/quorvaneinterapi/login/appleLogin',
  userDetails: '/quorvaneinterapi/user/userDetails',
  updateUserData: '/quorvaneinterapi/user/updateUserData',
  logout: '/quorvaneinterapi/user/logout',
  fileUpload: '/quorvaneinterapi/file/fileUpload',
} as const;
