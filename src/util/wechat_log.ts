import type { WeChatResponse } from '../platform/wechat_sdk';

/** The text form of a reply, for the log: never its code, which signs the user in. */
export function weChatResponseText(response: WeChatResponse): string {
  return response.kind === 'auth'
    ? `auth errCode=${response.errCode} errStr=${response.errStr ?? ''} code=${response.code === null ? 'none' : '***'}`
    : `${response.type} errCode=${response.errCode} errStr=${response.errStr ?? ''}`;
}
