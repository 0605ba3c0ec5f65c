import type { FastifyInstance, FastifyReply } from 'fastify';
import { AccountRefusal, accountCodes, badInput, ok } from './account_envelope.js';
import { jsonRoute } from './account_errors.js';
import { mobilePattern, optionalText, readFields, readMobile, requiredText, type Fields } from './account_fields.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import type { SignedIn } from './account_sign_in.js';
import { signInRecord } from './account_user_record.js';
import { messages, type Text } from './messages.js';
import { acceptableNickName } from './profile_changes.js';
import { CredentialRefused } from './sign_in_verifiers.js';
import { SmsCodeLimits } from './sms_code_limits.js';
import { smsCodeRules, WaitRefusal, type IssuedCode } from './sms_codes.js';

const longestCredential = 8192;
const longestText = 256;

function readSmsCode(fields: Fields): string {
  const code = requiredText(fields, 'code', 32);
  if (!new RegExp(`^[0-9]{${smsCodeRules.digits}}$`).test(code)) throw badInput(messages.smsCodeFormat({ digits: smsCodeRules.digits }));
  return code;
}

function signedInReply(signedIn: SignedIn) {
  return ok(signInRecord(signedIn.user, signedIn.token));
}

function notConfigured(method: Text): AccountRefusal {
  return new AccountRefusal(accountCodes.notConfigured, messages.signInNotConfigured({ method }));
}

/** The account id a service answered; an empty one is the service's failure, never an account. */
function vouchedId(method: Text, id: string): string {
  if (id.trim() === '') throw new AccountRefusal(accountCodes.upstreamFailed, messages.noAccountAnswered({ method }));
  return id;
}

/** Asks the outside service; its refusal is passed on, its failure reported as such. */
async function askVerifier<T>(method: Text, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (error instanceof CredentialRefused) {
      throw new AccountRefusal(accountCodes.credentialRefused, error.message === '' ? messages.credentialNotAccepted({ method }) : error.text);
    }
    throw new AccountRefusal(accountCodes.upstreamFailed, messages.verifierUnavailable({ method }));
  }
}

/** Runs a step whose refusal may say when to try again, and passes that on as Retry-After. */
function withRetryAfter<T>(reply: FastifyReply, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof WaitRefusal) reply.header('Retry-After', String(error.retryAfterSeconds));
    throw error;
  }
}

export function registerLoginRoutes(scope: FastifyInstance, services: AccountServices): void {
  const limits = new SmsCodeLimits(scope, services.smsLimits);

  scope.get(accountPaths.getCode, async (request, reply) => {
    const query = readFields(request.query, 'query');
    const mobile = readMobile(query);
    optionalText(query, 'channel', longestText);
    const admission = await limits.admit(request, reply);
    let issued: IssuedCode;
    try {
      issued = withRetryAfter(reply, () => services.smsCodes.issue(mobile));
    } catch (error) {
      await admission.giveBack();
      throw error;
    }
    try {
      await services.smsSender.send(mobile, issued.code);
    } catch (error) {
      issued.withdraw();
      await admission.giveBack();
      request.log.warn({ err: error }, 'the SMS code could not be sent');
      throw new AccountRefusal(accountCodes.upstreamFailed, messages.smsNotSent);
    }
    return ok({ validSeconds: smsCodeRules.lifetimeMs / 1000, resendSeconds: smsCodeRules.resendAfterMs / 1000 });
  });

  scope.post(accountPaths.yzmLogin, jsonRoute, (request, reply) => {
    const body = readFields(request.body, 'body');
    const mobile = readMobile(body);
    const code = readSmsCode(body);
    optionalText(body, 'channel', longestText);
    return signedInReply(withRetryAfter(reply, () => services.signIn.withSmsCode(mobile, code)));
  });

  scope.post(accountPaths.oneKeyLogin, jsonRoute, async (request) => {
    const body = readFields(request.body, 'body');
    const shyToken = requiredText(body, 'shyToken', longestCredential);
    optionalText(body, 'channel', longestText);
    if (shyToken === '') throw badInput(messages.shyTokenEmpty);
    const verifier = services.verifiers.oneKey;
    if (verifier === undefined) throw notConfigured(messages.methodOneKey);
    const { mobile } = await askVerifier(messages.methodCarrier, () => verifier.verify({ shyToken }));
    if (!mobilePattern.test(mobile)) throw new AccountRefusal(accountCodes.upstreamFailed, messages.noPhoneNumber);
    return signedInReply(services.signIn.withIdentity({ kind: 'mobile', mobile }));
  });

  scope.post(accountPaths.wechatLogin, jsonRoute, async (request) => {
    const body = readFields(request.body, 'body');
    const code = requiredText(body, 'code', longestCredential);
    const device = optionalText(body, 'device', longestText) ?? '';
    optionalText(body, 'channel', longestText);
    if (code === '') throw badInput(messages.weChatNoCode);
    const verifier = services.verifiers.weChat;
    if (verifier === undefined) throw notConfigured(messages.methodWeChat);
    const account = await askVerifier(messages.methodWeChat, () => verifier.verify({ code, device }));
    const weChatId = vouchedId(messages.methodWeChat, account.unionId ?? account.openId);
    // WeChat's avatar address is not taken: a headUrl is an upload of the user's or an address they chose.
    return signedInReply(services.signIn.withIdentity({ kind: 'weChat', weChatId }, { nickName: acceptableNickName(account.nickName) }));
  });

  scope.post(accountPaths.appleLogin, jsonRoute, async (request) => {
    const body = readFields(request.body, 'body');
    const text = (key: string) => optionalText(body, key, longestCredential) ?? '';
    const apple = {
      authorizationCode: requiredText(body, 'authorizationCode', longestCredential),
      identityToken: text('identityToken'),
      device: text('device'),
      email: text('email'),
      appleId: text('appleId'),
      familyName: text('familyName'),
      givenName: text('givenName'),
      nonce: text('nonce'),
    };
    optionalText(body, 'channel', longestText);
    if (apple.authorizationCode === '') throw badInput(messages.appleNoCode);
    const verifier = services.verifiers.apple;
    if (verifier === undefined) throw notConfigured(messages.methodApple);
    const { userId } = await askVerifier(messages.methodApple, () => verifier.verify(apple));
    return signedInReply(services.signIn.withIdentity({ kind: 'apple', userId: vouchedId(messages.methodApple, userId) }));
  });
}
