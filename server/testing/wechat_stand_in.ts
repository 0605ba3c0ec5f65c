import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { closeServer, startStandIn, loopbackOrigin } from './loopback_server.js';

// A loopback stand-in for the two WeChat API calls of sign-in, answering as
// WeChat documents them: the code exchange checks the app id, the secret,
// the grant type and the one-time code; the profile read checks the access
// token and that the open id is the token's. Failures are HTTP 200 with
// { errcode, errmsg }.

export interface WeChatUser {
  readonly openid: string;
  readonly unionid?: string;
  readonly nickname: string;
  readonly headimgurl: string;
}

export interface StandInRequest {
  readonly path: string;
  readonly query: readonly (readonly [string, string])[];
}

const exchangeParameters = ['appid', 'secret', 'code', 'grant_type'];

function weChatError(errcode: number, errmsg: string) {
  return { errcode, errmsg: `${errmsg} rid: ${randomBytes(4).toString('hex')}` };
}

export class WeChatStandIn {
  readonly requests: StandInRequest[] = [];
  /** Answers every call with errcode -1, WeChat's "system busy". */
  busy = false;
  /** Fails every profile read with the documented 48001, as for a code of the snsapi_base scope. */
  profileUnauthorized = false;
  private readonly codes = new Map<string, { user: WeChatUser; used: boolean }>();
  private readonly tokens = new Map<string, WeChatUser>();

  private constructor(
    private readonly server: Server,
    private readonly app: { readonly appId: string; readonly appSecret: string },
  ) {}

  static start(app: { readonly appId: string; readonly appSecret: string }): Promise<WeChatStandIn> {
    return startStandIn((server) => new WeChatStandIn(server, app), (standIn, request, response) => standIn.answer(request, response));
  }

  get base(): string {
    return loopbackOrigin(this.server);
  }

  /** The code WeChat hands the app once this user agrees to sign in. */
  codeFor(user: WeChatUser): string {
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { user, used: false });
    return code;
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.base);
    this.requests.push({ path: url.pathname, query: [...url.searchParams.entries()] });
    const body = request.method !== 'GET' ? weChatError(43001, 'require GET method') : this.reply(url);
    response.writeHead(200, { 'content-type': 'application/json; encoding=utf-8' });
    response.end(JSON.stringify(body));
  }

  private reply(url: URL): object {
    if (this.busy) return weChatError(-1, 'system error');
    if (url.pathname === '/sns/oauth2/access_token') return this.exchange(url.searchParams);
    if (url.pathname === '/sns/userinfo') return this.profile(url.searchParams);
    return weChatError(40066, 'invalid url');
  }

  private exchange(query: URLSearchParams): object {
    const once = (key: string) => (query.getAll(key).length === 1 ? query.get(key) : null);
    if ([...query.keys()].some((key) => !exchangeParameters.includes(key))) return weChatError(40008, 'invalid parameter');
    if (once('appid') !== this.app.appId) return weChatError(40013, 'invalid appid');
    if (once('secret') !== this.app.appSecret) return weChatError(40001, 'invalid credential, access_token is invalid or not latest');
    if (once('grant_type') !== 'authorization_code') return weChatError(40002, 'invalid grant_type');
    const issued = this.codes.get(once('code') ?? '');
    if (issued === undefined) return weChatError(40029, 'invalid code');
    if (issued.used) return weChatError(40163, 'code been used');
    issued.used = true;
    const accessToken = randomBytes(24).toString('base64url');
    this.tokens.set(accessToken, issued.user);
    return {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: randomBytes(24).toString('base64url'),
      openid: issued.user.openid,
      scope: 'snsapi_userinfo',
      ...(issued.user.unionid === undefined ? {} : { unionid: issued.user.unionid }),
    };
  }

  private profile(query: URLSearchParams): object {
    const user = this.tokens.get(query.get('access_token') ?? '');
    if (user === undefined) return weChatError(40001, 'invalid credential, access_token is invalid or not latest');
    if (query.get('openid') !== user.openid) return weChatError(40003, 'invalid openid');
    if (this.profileUnauthorized) return weChatError(48001, 'api unauthorized');
    return {
      openid: user.openid,
      nickname: user.nickname,
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: user.headimgurl,
      privilege: [],
      ...(user.unionid === undefined ? {} : { unionid: user.unionid }),
    };
  }
}
