import { accountCodes, ok } from './account_envelope.js';
import {
  appleLoginBody,
  codeSentReply,
  envelopeOf,
  getCodeQuery,
  jsonRoute,
  mobilePattern,
  oneKeyLoginBody,
  signInReply,
  smsLoginBody,
  weChatLoginBody,
} from './account_schemas.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import type { SignedIn } from './account_sign_in.js';
import { signInRecord } from './account_user_record.js';
import { messages, type Text } from './messages.js';
import { acceptableNickName } from './profile_changes.js';
import { Refusal } from './refusal.js';
import { CredentialRefused } from './sign_in_verifiers.js';
import { SmsCodeLimits } from './sms_code_limits.js';
import { smsCodeRules, type IssuedCode } from './sms_codes.js';
import { featurePlugin } from './feature_plugin.js';

function signedInReply(signedIn: SignedIn) {
  return ok(signInRecord(signedIn.user, signedIn.token));
}

function notConfigured(method: Text): Refusal {
  return new Refusal(accountCodes.notConfigured, messages.signInNotConfigured({ method }));
}

/** The account id a service answered; an empty one is the service's failure, never an account. */
function vouchedId(method: Text, id: string): string {
  if (id.trim() === '') throw new Refusal(accountCodes.upstreamFailed, messages.noAccountAnswered({ method }));
  return id;
}

/** Asks the outside service; its refusal is passed on, its failure reported as such. */
async function askVerifier<T>(method: Text, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (error instanceof CredentialRefused) {
      throw new Refusal(accountCodes.credentialRefused, error.message === '' ? messages.credentialNotAccepted({ method }) : error.text);
    }
    throw new Refusal(accountCodes.upstreamFailed, messages.verifierUnavailable({ method }));
  }
}

/** Sign-in by SMS code, by the carrier's one-key token, and through WeChat and Apple. */
export const loginRoutes = featurePlugin<{ readonly services: AccountServices }>((scope, { services }) => {
  const limits = new SmsCodeLimits(scope, services.smsLimits);

  scope.get(accountPaths.getCode, { schema: { querystring: getCodeQuery, response: envelopeOf(codeSentReply) } }, async (request, reply) => {
    const { mobile } = request.query;
    const admission = await limits.admit(request, reply);
    let issued: IssuedCode;
    try {
      issued = await services.smsCodes.issue(mobile);
    } catch (error) {
      await admission.giveBack();
      throw error;
    }
    try {
      await services.smsSender.send(mobile, issued.code);
    } catch (error) {
      await issued.withdraw();
      await admission.giveBack();
      request.log.warn({ err: error }, 'the SMS code could not be sent');
      throw new Refusal(accountCodes.upstreamFailed, messages.smsNotSent);
    }
    return ok({ validSeconds: smsCodeRules.lifetimeMs / 1000, resendSeconds: smsCodeRules.resendAfterMs / 1000 });
  });

  scope.post(accountPaths.yzmLogin, { ...jsonRoute, schema: { body: smsLoginBody, response: envelopeOf(signInReply) } }, async (request) => {
    const { mobile, code } = request.body;
    return signedInReply(await services.signIn.withSmsCode(mobile, code));
  });

  scope.post(accountPaths.oneKeyLogin, { ...jsonRoute, schema: { body: oneKeyLoginBody, response: envelopeOf(signInReply) } }, async (request) => {
    const verifier = services.verifiers.oneKey;
    if (verifier === undefined) throw notConfigured(messages.methodOneKey);
    const { mobile } = await askVerifier(messages.methodCarrier, () => verifier.verify({ shyToken: request.body.shyToken }));
    if (!mobilePattern.test(mobile)) throw new Refusal(accountCodes.upstreamFailed, messages.noPhoneNumber);
    return signedInReply(await services.signIn.withIdentity({ kind: 'mobile', mobile }));
  });

  scope.post(accountPaths.wechatLogin, { ...jsonRoute, schema: { body: weChatLoginBody, response: envelopeOf(signInReply) } }, async (request) => {
    const { code, device = '' } = request.body;
    const verifier = services.verifiers.weChat;
    if (verifier === undefined) throw notConfigured(messages.methodWeChat);
    const account = await askVerifier(messages.methodWeChat, () => verifier.verify({ code, device }));
    const weChatId = vouchedId(messages.methodWeChat, account.unionId ?? account.openId);
    // WeChat's avatar address is not taken: a headUrl is an upload of the user's or an address they chose.
    return signedInReply(await services.signIn.withIdentity({ kind: 'weChat', weChatId }, { nickName: acceptableNickName(account.nickName) }));
  });

  scope.post(accountPaths.appleLogin, { ...jsonRoute, schema: { body: appleLoginBody, response: envelopeOf(signInReply) } }, async (request) => {
    const body = request.body;
    const apple = {
      authorizationCode: body.authorizationCode,
      identityToken: body.identityToken ?? '',
      device: body.device ?? '',
      email: body.email ?? '',
      appleId: body.appleId ?? '',
      familyName: body.familyName ?? '',
      givenName: body.givenName ?? '',
      nonce: body.nonce ?? '',
    };
    const verifier = services.verifiers.apple;
    if (verifier === undefined) throw notConfigured(messages.methodApple);
    const { userId } = await askVerifier(messages.methodApple, () => verifier.verify(apple));
    return signedInReply(await services.signIn.withIdentity({ kind: 'apple', userId: vouchedId(messages.methodApple, userId) }));
  });
});
