// The account server's words, in the two languages the app shows. A refusal
// carries a Text, not a string, so the code that refuses never needs the
// request: the error handler renders it in the language the request asked for.

export type Language = 'en' | 'zh';

export class Text {
  constructor(private readonly render: (language: Language) => string) {}

  in(language: Language): string {
    return this.render(language);
  }
}

type Param = string | number | Text;
type Shown<P> = { readonly [K in keyof P]: P[K] extends Text ? string : P[K] };
type Renderers<P> = Readonly<Record<Language, (params: Shown<P>) => string>>;

function shown<P extends Readonly<Record<string, Param>>>(params: P, language: Language): Shown<P> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value instanceof Text ? value.in(language) : value])) as Shown<P>;
}

function entry<P extends Readonly<Record<string, Param>>>(renderers: Renderers<P>): (params: P) => Text {
  return (params) => new Text((language) => renderers[language](shown(params, language)));
}

function fixed(en: string, zh: string): Text {
  return new Text((language) => (language === 'zh' ? zh : en));
}

/** Words that come from elsewhere (a framework, an outside service) and have only the one form. */
export function untranslated(text: string): Text {
  return new Text(() => text);
}

/** Several problems named in one message. */
export function joined(texts: readonly Text[]): Text {
  return new Text((language) => texts.map((text) => text.in(language)).join(language === 'zh' ? '；' : '; '));
}

const waitIn: Renderers<{ seconds: number }> = {
  en: ({ seconds }) => {
    if (seconds < 60) return `${seconds} s`;
    const minutes = Math.ceil(seconds / 60);
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  },
  zh: ({ seconds }) => {
    if (seconds < 60) return `${seconds} 秒`;
    const minutes = Math.ceil(seconds / 60);
    if (minutes < 60) return `${minutes} 分钟`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
  },
};

const signInOffer = fixed('sign in with an SMS code instead', '请改用短信验证码登录');

export const messages = {
  /** "45 s", "12 min", "3 h 20 min": when the caller may try again. */
  wait: entry(waitIn),

  bodyNotJson: fixed('The body is not valid JSON', '请求内容不是有效的 JSON'),
  bodyEmpty: fixed('The body is empty; send a JSON object', '请求内容为空，请发送一个 JSON 对象'),
  bodyLengthWrong: fixed('The body is not as long as its Content-Length says', '请求内容的长度与 Content-Length 不符'),
  bodyTooLarge: entry<{ kilobytes: number }>({
    en: ({ kilobytes }) => `The body is larger than ${kilobytes} KB`,
    zh: ({ kilobytes }) => `请求内容超过 ${kilobytes} KB`,
  }),
  bodyNotJsonType: fixed('Send the body as JSON (Content-Type: application/json)', '请以 JSON 格式发送请求内容（Content-Type: application/json）'),
  serverFailed: fixed('The account server failed; try again later', '账号服务器出错了，请稍后再试'),

  bodyNotObject: fixed('The body must be a JSON object', '请求内容必须是一个 JSON 对象'),
  queryMissing: fixed('The query is missing', '缺少查询参数'),
  fieldRepeated: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be given once`, zh: ({ key }) => `“${key}”只能给出一次` }),
  fieldNotText: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be text`, zh: ({ key }) => `“${key}”必须是文本` }),
  fieldTooLong: entry<{ key: string; longest: number }>({
    en: ({ key, longest }) => `"${key}" is longer than ${longest} characters`,
    zh: ({ key, longest }) => `“${key}”超过了 ${longest} 个字符`,
  }),
  fieldMissing: entry<{ key: string }>({ en: ({ key }) => `"${key}" is missing`, zh: ({ key }) => `缺少“${key}”` }),
  fieldNotObject: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be an object`, zh: ({ key }) => `“${key}”必须是一个对象` }),
  fieldNotList: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be a list`, zh: ({ key }) => `“${key}”必须是一个列表` }),
  fieldNotNumber: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be a number`, zh: ({ key }) => `“${key}”必须是数字` }),
  fieldNotWholeNumber: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be a whole number`, zh: ({ key }) => `“${key}”必须是整数` }),
  fieldNotTrueOrFalse: entry<{ key: string }>({ en: ({ key }) => `"${key}" must be true or false`, zh: ({ key }) => `“${key}”必须是 true 或 false` }),
  fieldEmpty: entry<{ key: string }>({ en: ({ key }) => `"${key}" must not be empty`, zh: ({ key }) => `“${key}”不能为空` }),
  fieldOneOf: entry<{ key: string; choices: string }>({
    en: ({ key, choices }) => `"${key}" must be one of ${choices}`,
    zh: ({ key, choices }) => `“${key}”必须是 ${choices} 之一`,
  }),
  fieldOutOfRange: entry<{ key: string; lowest: string; highest: string }>({
    en: ({ key, lowest, highest }) => `"${key}" must be a number from ${lowest} to ${highest}`,
    zh: ({ key, lowest, highest }) => `“${key}”必须是 ${lowest} 到 ${highest} 之间的数字`,
  }),
  fieldMalformed: entry<{ key: string }>({ en: ({ key }) => `"${key}" is not in the form it must have`, zh: ({ key }) => `“${key}”的格式不对` }),
  listTooLong: entry<{ key: string; most: number }>({
    en: ({ key, most }) => `"${key}" holds more than ${most} items`,
    zh: ({ key, most }) => `“${key}”超过了 ${most} 项`,
  }),
  listTooShort: entry<{ key: string; least: number }>({
    en: ({ key, least }) => `"${key}" must hold at least ${least} ${least === 1 ? 'item' : 'items'}`,
    zh: ({ key, least }) => `“${key}”至少要有 ${least} 项`,
  }),
  keyEmpty: entry<{ key: string }>({ en: ({ key }) => `"${key}" has an empty key`, zh: ({ key }) => `“${key}”中有空的键` }),
  unknownFields: entry<{ keys: string }>({ en: ({ keys }) => `Unknown fields: ${keys}`, zh: ({ keys }) => `未知字段：${keys}` }),
  mobileInvalid: fixed('"mobile" must be an 11-digit mobile number beginning with 1', '“mobile”必须是以 1 开头的 11 位手机号码'),

  signedOutNoToken: fixed('Not signed in: the request carries no token', '尚未登录：请求中没有登录凭证'),
  signInUnknown: fixed('The sign-in is not valid; sign in again', '登录状态无效，请重新登录'),
  signInExpired: fixed('The sign-in has expired; sign in again', '登录已过期，请重新登录'),
  signInEnded: fixed('This sign-in has ended; sign in again', '此次登录已结束，请重新登录'),

  noCodeRequested: fixed('No code was requested for this number; request one first', '此号码还没有获取验证码，请先获取'),
  codeUsed: fixed('This code has already been used; request a new one', '此验证码已使用过，请重新获取'),
  codeTriedTooOften: fixed('The code was entered wrongly too often; request a new one', '验证码输错次数过多，请重新获取'),
  codeExpired: fixed('The code has expired; request a new one', '验证码已过期，请重新获取'),
  codeWrongNoTriesToday: entry<{ wait: Text }>({
    en: ({ wait }) => `The code is wrong, and this number has no tries left today; try again in ${wait}`,
    zh: ({ wait }) => `验证码错误，此号码今天已没有尝试机会，请 ${wait}后再试`,
  }),
  codeWrongTooOften: fixed('The code is wrong, and it was entered wrongly too often; request a new one', '验证码错误，且输错次数过多，请重新获取'),
  codeWrong: entry<{ left: number }>({
    en: ({ left }) => `The code is wrong; ${left} ${left === 1 ? 'try' : 'tries'} left`,
    zh: ({ left }) => `验证码错误，还可以再试 ${left} 次`,
  }),
  numberWrongTooOftenToday: entry<{ wait: Text }>({
    en: ({ wait }) => `This number entered a wrong code too often today; try again in ${wait}`,
    zh: ({ wait }) => `此号码今天输错验证码的次数过多，请 ${wait}后再试`,
  }),
  codeSentRecently: entry<{ seconds: number; wait: Text }>({
    en: ({ seconds, wait }) => `A code was sent to this number less than ${seconds} seconds ago; try again in ${wait}`,
    zh: ({ seconds, wait }) => `${seconds} 秒内已向此号码发送过验证码，请 ${wait}后再试`,
  }),
  numberHourLimit: entry<{ count: number; wait: Text }>({
    en: ({ count, wait }) => `This number was sent ${count} codes within an hour; try again in ${wait}`,
    zh: ({ count, wait }) => `此号码一小时内已收到 ${count} 条验证码，请 ${wait}后再试`,
  }),
  numberDayLimit: entry<{ count: number; wait: Text }>({
    en: ({ count, wait }) => `This number was sent ${count} codes within a day; try again in ${wait}`,
    zh: ({ count, wait }) => `此号码一天内已收到 ${count} 条验证码，请 ${wait}后再试`,
  }),
  networkCodeLimit: entry<{ wait: Text }>({
    en: ({ wait }) => `Too many codes were requested from this network; try again in ${wait}`,
    zh: ({ wait }) => `当前网络获取验证码的次数过多，请 ${wait}后再试`,
  }),
  serverCodeLimit: entry<{ wait: Text }>({
    en: ({ wait }) => `The server is sending too many codes right now; try again in ${wait}`,
    zh: ({ wait }) => `服务器当前发送的验证码过多，请 ${wait}后再试`,
  }),
  smsNotSent: fixed('The SMS could not be sent; try again later', '短信发送失败，请稍后再试'),
  smsCodeFormat: entry<{ digits: number }>({
    en: ({ digits }) => `"code" must be the ${digits} digits of the SMS code`,
    zh: ({ digits }) => `“code”必须是短信验证码的 ${digits} 位数字`,
  }),

  synthesisTextEmpty: fixed('"text" must be a non-empty string', '“text”必须是非空文本'),
  synthesisTextTooLong: entry<{ chinese: number; letters: number }>({
    en: ({ chinese, letters }) => `"text" is longer than the service takes: at most ${chinese} Chinese characters or ${letters} letters`,
    zh: ({ chinese, letters }) => `“text”超出了服务的长度上限：最多 ${chinese} 个汉字或 ${letters} 个字母`,
  }),
  synthesisLanguage: fixed('"language" must be 1 (Chinese) or 2 (English)', '“language”必须是 1（中文）或 2（英文）'),
  notFound: fixed('Not found', '未找到'),
  tooManyRequests: entry<{ most: number; after: string; wait: Text }>({
    en: ({ most, after }) => `Too many requests from this address: at most ${most} a minute; retry in ${after}`,
    zh: ({ most, wait }) => `此地址的请求过多：每分钟最多 ${most} 次，请 ${wait}后再试`,
  }),
  tooManyCrashReports: entry<{ after: string; wait: Text }>({
    en: ({ after }) => `Too many crash reports: try again in ${after}`,
    zh: ({ wait }) => `崩溃报告过多，请 ${wait}后再试`,
  }),
  overloaded: entry<{ wait: Text }>({
    en: ({ wait }) => `The server is overloaded; try again in ${wait}`,
    zh: ({ wait }) => `服务器繁忙，请 ${wait}后再试`,
  }),
  collectorFailed: fixed('The collector failed', '收集服务出错了'),
  relayFailed: fixed('The synthesis relay failed', '语音合成转发出错了'),
  signerFailed: fixed('The signer failed', '签名服务出错了'),
  listingNeedsToken: fixed('The listing needs the operator token', '查看此列表需要运维凭证'),
  noSpeechAccount: fixed('No speech account is configured on this server', '本服务器未配置语音服务账号'),

  nickNameControl: fixed('"nickName" must not hold control characters', '昵称不能包含控制字符'),
  nickNameUnassigned: fixed('"nickName" must not hold unassigned or broken characters', '昵称不能包含未定义或损坏的字符'),
  nickNameBytes: entry<{ limit: number; length: number }>({
    en: ({ limit, length }) => `"nickName" is longer than ${limit} bytes of UTF-8 (it takes ${length})`,
    zh: ({ limit, length }) => `昵称超过了 ${limit} 字节的 UTF-8 长度（实际 ${length} 字节）`,
  }),
  nickNameInvisible: fixed(
    '"nickName" must not hold invisible formatting characters (such as direction overrides or zero-width spaces)',
    '昵称不能包含不可见的格式字符（例如文字方向控制符或零宽空格）',
  ),
  nickNameLength: entry<{ limit: number }>({
    en: ({ limit }) => `"nickName" must be 1 to ${limit} characters`,
    zh: ({ limit }) => `昵称须为 1 到 ${limit} 个字`,
  }),
  nickNameNotText: fixed('"nickName" must be text', '昵称必须是文本'),
  headUrlNotText: fixed('"headUrl" must be text', '头像地址必须是文本'),
  headUrlNotOwn: fixed('"headUrl" must be the address of an avatar you uploaded to this server', '头像地址必须是你上传到本服务器的头像'),
  birthdayNotText: fixed('"birthday" must be text', '生日必须是文本'),
  birthdayFormat: fixed('"birthday" must be a date like 2020-05-31', '生日必须是形如 2020-05-31 的日期'),
  birthdayReal: fixed('"birthday" must be a real date from 1900 on', '生日必须是 1900 年以后的真实日期'),
  sexInvalid: fixed('"sex" must be the whole number 0, 1 or 2', '性别必须是整数 0、1 或 2'),
  weightInvalid: entry<{ above: number; highest: number }>({
    en: ({ above, highest }) => `"weight" must be a number of kilograms above ${above} and at most ${highest}`,
    zh: ({ above, highest }) => `体重必须是大于 ${above}、不超过 ${highest} 的公斤数`,
  }),

  uploadNotMultipart: fixed(
    'Send the avatar as multipart/form-data with the fields "file" and "fileType"',
    '请以 multipart/form-data 格式上传头像，并带上“file”和“fileType”字段',
  ),
  imageTooLarge: entry<{ megabytes: number }>({
    en: ({ megabytes }) => `The image is larger than ${megabytes} MB`,
    zh: ({ megabytes }) => `图片超过 ${megabytes} MB`,
  }),
  uploadUnreadable: entry<{ detail: string }>({
    en: ({ detail }) => `The upload is not a readable form (${detail}); send "file" and "fileType" once each`,
    zh: ({ detail }) => `上传的表单无法读取（${detail}），请各发送一次“file”和“fileType”`,
  }),
  notAnImage: fixed('The avatar must be a JPEG or PNG image', '头像必须是 JPEG 或 PNG 图片'),
  imageDamaged: fixed(
    'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short',
    '头像必须是能完整读取的 JPEG 或 PNG 图片，这张图片已损坏或不完整',
  ),
  tooManyPixels: entry<{ millions: number }>({
    en: ({ millions }) => `The image has more than ${millions} million pixels; send a smaller picture`,
    zh: ({ millions }) => `图片超过 ${millions} 百万像素，请换一张小一些的图片`,
  }),
  uploadLimit: entry<{ perHour: number; after: string; wait: Text }>({
    en: ({ perHour, after }) => `At most ${perHour} avatar uploads an hour; try again in ${after}`,
    zh: ({ perHour, wait }) => `每小时最多上传 ${perHour} 次头像，请 ${wait}后再试`,
  }),
  fileTypeInvalid: entry<{ fileType: string }>({
    en: ({ fileType }) => `"fileType" must be "${fileType}" (an avatar)`,
    zh: ({ fileType }) => `“fileType”必须是“${fileType}”（头像）`,
  }),
  fileMissing: fixed('"file" is missing', '缺少“file”'),
  fileEmpty: fixed('"file" is empty', '“file”是空的'),

  methodOneKey: fixed('One-key', '本机号码一键'),
  methodCarrier: fixed('The carrier', '运营商'),
  methodWeChat: fixed('WeChat', '微信'),
  methodApple: fixed('Apple', 'Apple'),
  signInNotConfigured: entry<{ method: Text }>({
    en: ({ method }) => `${method} sign-in is not available on this server; ${signInOffer.in('en')}`,
    zh: ({ method }) => `本服务器未开放${method}登录，${signInOffer.in('zh')}`,
  }),
  noAccountAnswered: entry<{ method: Text }>({
    en: ({ method }) => `${method} answered no account; try again later`,
    zh: ({ method }) => `${method}没有返回账号，请稍后再试`,
  }),
  credentialNotAccepted: entry<{ method: Text }>({
    en: ({ method }) => `${method} did not accept the sign-in`,
    zh: ({ method }) => `${method}未通过此次登录`,
  }),
  verifierUnavailable: entry<{ method: Text }>({
    en: ({ method }) => `${method} sign-in could not be checked right now; try again later`,
    zh: ({ method }) => `暂时无法核验${method}登录，请稍后再试`,
  }),
  noPhoneNumber: fixed('The carrier answered no usable phone number; try again later', '运营商没有返回可用的手机号码，请稍后再试'),
  shyTokenEmpty: fixed('"shyToken" is empty: the carrier gave no sign-in token', '“shyToken”为空：运营商没有给出登录凭证'),
  weChatNoCode: fixed(
    `WeChat gave no authorisation code (the sign-in was cancelled or refused); try again or ${signInOffer.in('en')}`,
    `微信没有返回授权码（登录已取消或被拒绝），请重试或${signInOffer.in('zh')}`,
  ),
  appleNoCode: fixed(
    `Apple gave no authorisation code (the sign-in was cancelled or failed); try again or ${signInOffer.in('en')}`,
    `Apple 没有返回授权码（登录已取消或失败），请重试或${signInOffer.in('zh')}`,
  ),

  weChatRefused: fixed(
    'WeChat did not accept this sign-in (the code is invalid, expired or used); sign in with WeChat again',
    '微信未通过此次登录（授权码无效、已过期或已使用），请重新使用微信登录',
  ),
  carrierUnconfirmed: entry<{ detail: string }>({
    en: ({ detail }) => `The carrier did not confirm this phone's number (${detail})`,
    zh: ({ detail }) => `运营商未能确认本机号码（${detail}）`,
  }),
  appleNoIdentityToken: fixed(
    'The app sent no Apple identity token; update the app or sign in with an SMS code',
    'App 没有发送 Apple 身份凭证，请更新 App 或使用短信验证码登录',
  ),
  appleRefused: entry<{ problem: Text }>({
    en: ({ problem }) => `The Apple sign-in ${problem}; sign in with Apple again`,
    zh: ({ problem }) => `Apple 登录凭证${problem}，请重新使用 Apple 登录`,
  }),
  appleExpired: fixed('has expired', '已过期'),
  appleNotIssued: fixed('was not issued by Apple', '不是 Apple 签发的'),
  appleOtherApp: fixed('was made for another app', '属于另一个 App'),
  appleNoAccount: fixed('names no Apple account', '没有指明 Apple 账号'),
  appleNoExpiry: fixed('carries no expiry', '没有有效期'),
  appleBadClaim: entry<{ claim: string }>({ en: ({ claim }) => `has a bad "${claim}" claim`, zh: ({ claim }) => `的“${claim}”声明有误` }),
  appleNotSigned: fixed('is not signed by Apple', '没有 Apple 的签名'),
  appleOddSignature: fixed('is signed in a way Apple does not use', '的签名方式不是 Apple 所用的'),
  appleNotJwt: fixed('token is not a valid JWT', '不是有效的 JWT'),
  appleNonceNotSent: fixed('is bound to a nonce the app did not send', '绑定了 App 没有发送的随机数（nonce）'),
  appleNonceMismatch: fixed('belongs to another sign-in (the nonce does not match)', '属于另一次登录（随机数 nonce 不符）'),
  appleCodeUsed: fixed('code has expired or was used already', '的授权码已过期或已使用'),
  appleOtherAccount: fixed('belongs to another Apple account than the app named', '属于另一个 Apple 账号，与 App 所给的不符'),
} as const;

const supported: ReadonlySet<string> = new Set<Language>(['en', 'zh']);
const languageRange = /^(?:\*|[a-z]{1,8}(?:-[a-z0-9]{1,8})*)$/i;
const quality = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

function isLanguage(value: string): value is Language {
  return supported.has(value);
}

/**
 * The language of the replies from an Accept-Language header: the supported
 * one the caller prefers most ("zh-TW" asks for Chinese), English when it
 * names neither or the header cannot be read.
 */
export function preferredLanguage(header: string | readonly string[] | undefined): Language {
  const value = typeof header === 'string' ? header : (header ?? []).join(',');
  const ranges = value.split(',').flatMap((part, index) => {
    const [range = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!languageRange.test(range)) return [];
    const weights = params.filter((param) => /^q\s*=/i.test(param)).map((param) => quality.exec(param.replace(/\s+/g, ''))?.[1]);
    if (weights.some((weight) => weight === undefined)) return [];
    const weight = weights.length === 0 ? 1 : Number(weights[0]);
    const [language = ''] = range.toLowerCase().split('-');
    return weight > 0 ? [{ language, weight, index }] : [];
  });
  ranges.sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { language } of ranges) {
    if (isLanguage(language)) return language;
    if (language === '*') return 'en';
  }
  return 'en';
}
