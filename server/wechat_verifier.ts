import type { WeChatAppSettings } from './account_settings.js';
import { messages } from './messages.js';
import { CredentialRefused, type WeChatAccount, type WeChatVerifier } from './sign_in_verifiers.js';

// WeChat sign-in on a phone hands the app a one-time authorisation code. The
// server trades it, with the app's id and secret, for an access token and the
// user's ids (sns/oauth2/access_token), then reads the user's public profile
// with that token (sns/userinfo). WeChat reports a failure in the body of an
// HTTP 200 reply as { errcode, errmsg }.

const requestTimeoutMs = 5000;

// The codes that mean the app's code is no good: invalid or expired, or already traded.
const refusedCodes = new Set([40029, 40163]);

type Json = Readonly<Record<string, unknown>>;

function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function errcodeOf(body: Json): number {
  const code = body.errcode;
  return typeof code === 'number' ? code : 0;
}

async function getJson(address: string, fetchJson: typeof fetch): Promise<Json> {
  let reply: Response;
  try {
    reply = await fetchJson(address, { signal: AbortSignal.timeout(requestTimeoutMs) });
  } catch (error) {
    // The address holds the app secret, and some fetch errors quote it: only the kind of failure goes on.
    throw new Error(`WeChat could not be reached (${error instanceof Error ? error.name : 'unknown error'})`);
  }
  if (!reply.ok) throw new Error(`WeChat answered HTTP ${reply.status}`);
  // Read as text and parsed, so whatever content type WeChat labels its JSON with does not matter.
  const body: unknown = JSON.parse(await reply.text());
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('WeChat answered something other than a JSON object');
  return body as Json;
}

function address(base: string, path: string, query: Readonly<Record<string, string>>): string {
  return `${base}${path}?${new URLSearchParams(query).toString()}`;
}

export function weChatCodeVerifier(app: WeChatAppSettings, fetchJson: typeof fetch = fetch): WeChatVerifier {
  /** The profile only names a new account, so a failure to read it does not stop the sign-in. */
  async function nickName(accessToken: string, openId: string): Promise<string | undefined> {
    try {
      const profile = await getJson(address(app.apiBase, '/sns/userinfo', { access_token: accessToken, openid: openId }), fetchJson);
      return errcodeOf(profile) === 0 ? text(profile, 'nickname') : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    async verify({ code }): Promise<WeChatAccount> {
      const exchange = await getJson(
        address(app.apiBase, '/sns/oauth2/access_token', { appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' }),
        fetchJson,
      );
      const errcode = errcodeOf(exchange);
      if (refusedCodes.has(errcode)) throw new CredentialRefused(messages.weChatRefused);
      // Any other errcode is the server's set-up or WeChat's trouble, never the user's: a secret-free summary is all that leaves here.
      if (errcode !== 0) throw new Error(`WeChat refused the code exchange with errcode ${errcode}`);
      const accessToken = text(exchange, 'access_token');
      const openId = text(exchange, 'openid');
      if (accessToken === undefined || openId === undefined) throw new Error('WeChat answered no access token or open id');
      const unionId = text(exchange, 'unionid');
      const name = await nickName(accessToken, openId);
      return { openId, ...(unionId === undefined ? {} : { unionId }), ...(name === undefined ? {} : { nickName: name }) };
    },
  };
}
