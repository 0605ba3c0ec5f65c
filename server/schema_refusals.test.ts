import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { featurePlugin } from './feature_plugin.js';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';
import { envelopeErrorHandler, statusErrorHandler } from './reply_shapes.js';
import { refusingValidatorCompiler } from './schema_refusals.js';

const body = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 8 }),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    kind: Type.Optional(Type.Enum(['cat', 'dog'])),
    mood: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
    when: Type.Optional(
      Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', format: 'date', refusals: { pattern: messages.birthdayFormat, format: messages.birthdayReal } }),
    ),
    code: Type.Optional(Type.String({ pattern: '^[0-9]{6}$', refusals: { pattern: messages.smsCodeFormat({ digits: 6 }) } })),
    tags: Type.Optional(Type.Array(Type.Object({ label: Type.String() }), { minItems: 1, maxItems: 2 })),
    extra: Type.Optional(Type.Record(Type.String({ pattern: '^.+$' }), Type.String(), { additionalProperties: false })),
  },
  { additionalProperties: false },
);
const query = Type.Object({ mobile: Type.String() });

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  app.setValidatorCompiler(refusingValidatorCompiler);
  await app.register(
    featurePlugin((scope) => {
    scope.setErrorHandler(envelopeErrorHandler);
    scope.post('/envelope', { schema: { body } }, () => ({ code: 200, msg: 'Success', data: null }));
    scope.get('/envelope', { schema: { querystring: query } }, () => ({ code: 200, msg: 'Success', data: null }));
    scope.get('/envelope/refusal', () => {
      throw new Refusal(429, messages.codeSentRecently({ seconds: 59, wait: messages.wait({ seconds: 12 }) }), { retryAfterSeconds: 12, details: { waitSeconds: 12 } });
    });
    scope.get('/envelope/fault', () => {
      throw new Error('secret detail of a fault');
    });
    }),
  );
  await app.register(
    featurePlugin((scope) => {
    scope.setErrorHandler(statusErrorHandler(messages.relayFailed, 'the test route failed'));
    scope.post('/status', { schema: { body } }, () => ({ ok: true }));
    scope.get('/status/refusal', () => {
      throw new Refusal(502, messages.smsNotSent, { retryAfterSeconds: 3, details: { serviceError: { code: 'X' } } });
    });
    scope.get('/status/fault', () => {
      throw new Error('secret detail of a fault');
    });
    }),
  );
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

async function refusalOf(payload: unknown, language = 'en'): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/envelope', headers: { 'accept-language': language }, payload: payload as Record<string, unknown> });
  const envelope = reply.json<{ code: number; msg: string }>();
  expect([reply.statusCode, envelope.code]).toEqual([200, 400]);
  return envelope.msg;
}

describe('what a schema refuses, in the caller’s words', () => {
  it.each<[string, unknown, string, string]>([
    ['a list for the body', [1], 'The body must be a JSON object', '请求内容必须是一个 JSON 对象'],
    ['a missing field', {}, '"name" is missing', '缺少“name”'],
    ['a number for text', { name: 5 }, '"name" must be text', '“name”必须是文本'],
    ['an empty text', { name: '' }, '"name" must not be empty', '“name”不能为空'],
    ['a text too long', { name: 'x'.repeat(9) }, '"name" is longer than 8 characters', '“name”超过了 8 个字符'],
    ['a fraction for a whole number', { name: 'a', count: 1.5 }, '"count" must be a whole number', '“count”必须是整数'],
    ['a number out of range', { name: 'a', count: 10 }, '"count" must be a number from 1 to 9', '“count”必须是 1 到 9 之间的数字'],
    ['a value outside an enum', { name: 'a', kind: 'cow' }, '"kind" must be one of cat, dog', '“kind”必须是 cat, dog 之一'],
    ['a value outside a union of literals', { name: 'a', mood: 3 }, '"mood" must be one of 1, 2', '“mood”必须是 1, 2 之一'],
    ['a field the schema names its own words for', { name: 'a', code: '12' }, '"code" must be the 6 digits of the SMS code', '“code”必须是短信验证码的 6 位数字'],
    ['a list too long', { name: 'a', tags: [{ label: 'x' }, { label: 'y' }, { label: 'z' }] }, '"tags" holds more than 2 items', '“tags”超过了 2 项'],
    ['a nested fault, named by its path', { name: 'a', tags: [{ label: 'x' }, { label: 7 }] }, '"tags[1].label" must be text', '“tags[1].label”必须是文本'],
    ['a nested missing field', { name: 'a', tags: [{}] }, '"tags[0].label" is missing', '缺少“tags[0].label”'],
    ['an unknown field', { name: 'a', Name: 'b' }, 'Unknown fields: Name', '未知字段：Name'],
    ['a real date that does not exist', { name: 'a', when: '2021-02-29' }, '"birthday" must be a real date from 1900 on', '生日必须是 1900 年以后的真实日期'],
    ['a map with an empty key', { name: 'a', extra: { '': 'x' } }, '"extra" has an empty key', '“extra”中有空的键'],
  ])('%s', async (_case, payload, english, chinese) => {
    expect(await refusalOf(payload)).toBe(english);
    expect(await refusalOf(payload, 'zh-CN')).toBe(chinese);
  });

  it('names each bad field once, in order, telling its plainest fault first', async () => {
    // The date breaks its form and its meaning; the form is what the caller must fix first.
    expect(await refusalOf({ name: 7, when: '31/12/2020', count: 0 })).toBe('"name" must be text; "count" must be a number from 1 to 9; "birthday" must be a date like 2020-05-31');
  });

  it('tells a field given twice in the query from one of the wrong type', async () => {
    const twice = await app.inject({ method: 'GET', url: '/envelope?mobile=1&mobile=2' });
    expect(twice.json()).toMatchObject({ code: 400, msg: '"mobile" must be given once' });
    const missing = await app.inject({ method: 'GET', url: '/envelope' });
    expect(missing.json()).toMatchObject({ code: 400, msg: '"mobile" is missing' });
  });

  it('answers the status shape with the same words and the code as the HTTP status', async () => {
    const reply = await app.inject({ method: 'POST', url: '/status', payload: { name: 'a', count: 10 } });
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 400, message: '"count" must be a number from 1 to 9' }]);
  });
});

describe('the two reply shapes', () => {
  it('writes a refusal as the envelope at HTTP 200, its details as data, with Retry-After', async () => {
    const reply = await app.inject({ method: 'GET', url: '/envelope/refusal', headers: { 'accept-language': 'zh' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['retry-after']).toBe('12');
    expect(reply.json()).toEqual({ code: 429, msg: '59 秒内已向此号码发送过验证码，请 12 秒后再试', data: { waitSeconds: 12 } });
  });

  it('writes a refusal in the status shape with its code as the status and its details beside the message', async () => {
    const reply = await app.inject({ method: 'GET', url: '/status/refusal' });
    expect([reply.statusCode, reply.headers['retry-after']]).toEqual([502, '3']);
    expect(reply.json()).toEqual({ code: 502, message: 'The SMS could not be sent; try again later', serviceError: { code: 'X' } });
  });

  it.each([
    ['/envelope/fault', { code: 500, msg: 'The account server failed; try again later', data: null }],
    ['/status/fault', { code: 500, message: 'The synthesis relay failed' }],
  ])('answers a fault of the server at %s as a 500 that tells nothing of it', async (url, expected) => {
    const reply = await app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([500, expected]);
    expect(reply.body).not.toContain('secret detail');
  });
});
