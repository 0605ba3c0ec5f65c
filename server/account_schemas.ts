import { Type, type TSchema } from 'typebox';
import { messages } from './messages.js';
import { weightRange } from './profile_changes.js';
import { smsCodeRules } from './sms_codes.js';

// What the account endpoints take and answer. Fields the app sends and the
// server does not use (its channel, a device name) are still bounded; fields
// the server does not know are ignored, as the app's older builds send some.

export const jsonBodyLimit = 16 * 1024;

/** Options of every route that reads a JSON body. */
export const jsonRoute = { bodyLimit: jsonBodyLimit };

const longestCredential = 8192;
const longestText = 256;

export const mobilePattern = /^1[0-9]{10}$/;

const mobile = Type.String({ maxLength: 32, pattern: mobilePattern.source, refusals: { pattern: messages.mobileInvalid } });
const channel = Type.Optional(Type.String({ maxLength: longestText }));
const optionalCredential = Type.Optional(Type.String({ maxLength: longestCredential }));

export const getCodeQuery = Type.Object({ mobile, channel });

export const smsLoginBody = Type.Object({
  mobile,
  code: Type.String({
    maxLength: 32,
    pattern: `^[0-9]{${smsCodeRules.digits}}$`,
    refusals: { pattern: messages.smsCodeFormat({ digits: smsCodeRules.digits }) },
  }),
  channel,
});

export const oneKeyLoginBody = Type.Object({
  shyToken: Type.String({ minLength: 1, maxLength: longestCredential, refusals: { minLength: messages.shyTokenEmpty } }),
  channel,
});

export const weChatLoginBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: longestCredential, refusals: { minLength: messages.weChatNoCode } }),
  device: Type.Optional(Type.String({ maxLength: longestText })),
  channel,
});

export const appleLoginBody = Type.Object({
  authorizationCode: Type.String({ minLength: 1, maxLength: longestCredential, refusals: { minLength: messages.appleNoCode } }),
  identityToken: optionalCredential,
  device: optionalCredential,
  email: optionalCredential,
  appleId: optionalCredential,
  familyName: optionalCredential,
  givenName: optionalCredential,
  nonce: optionalCredential,
  channel,
});

// The types are the schema's; what the words must hold (the name's characters,
// a real date, an own avatar, the weight's range) is checked by profile_changes.ts.
export const profileUpdateBody = Type.Object({
  // The name's length is counted in characters and bytes by the profile's check, which says which.
  nickName: Type.Optional(Type.String({ refusals: { type: messages.nickNameNotText } })),
  headUrl: Type.Optional(Type.String({ maxLength: 2048, refusals: { type: messages.headUrlNotText, maxLength: messages.headUrlNotOwn } })),
  birthday: Type.Optional(
    Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
      format: 'date',
      refusals: { type: messages.birthdayNotText, pattern: messages.birthdayFormat, format: messages.birthdayReal },
    }),
  ),
  sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { refusals: { otherwise: messages.sexInvalid } })),
  weight: Type.Optional(
    Type.Union(
      [
        // The app always sends the weight as text, empty when it knows none: that leaves it as it is.
        Type.Literal(''),
        Type.String({ pattern: '^[0-9]{1,3}(?:\\.[0-9]{1,3})?$' }),
        Type.Number({ exclusiveMinimum: weightRange.above, maximum: weightRange.highest }),
      ],
      { refusals: { otherwise: messages.weightInvalid({ above: weightRange.above, highest: weightRange.highest }) } },
    ),
  ),
});

const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

const userRecordFields = {
  id: Type.Integer(),
  nickName: nullableText,
  headUrl: nullableText,
  mobile: nullableText,
  tokenExpire: Type.Integer(),
  birthday: nullableText,
  sex: Type.Integer(),
  petCount: Type.Integer(),
  deviceCount: Type.Integer(),
  petId: Type.Union([Type.Integer(), Type.Null()]),
  weight: nullableNumber,
  isLogin: Type.Literal(true),
};

export const userRecordReply = Type.Object(userRecordFields);
export const signInReply = Type.Object({ ...userRecordFields, token: Type.String() });
export const codeSentReply = Type.Object({ validSeconds: Type.Integer(), resendSeconds: Type.Integer() });

/** The envelope of a success, as the route's reply schema; refusals are written by the error handler. */
export function envelopeOf<Data extends TSchema>(data: Data) {
  return { 200: Type.Object({ code: Type.Literal(200), msg: Type.String(), data }) };
}
