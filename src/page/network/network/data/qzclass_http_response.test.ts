import { describe, expect, it } from 'vitest';
import { QZClassEnvelopeError, QZClassHttpResponse } from './qzclass_http_response';

describe('QZClassHttpResponse.qzMethodFromJson', () => {
  it.each([
    { body: {}, code: 0, msg: '', data: undefined, list: undefined },
    { body: { code: 200, msg: 'ok', data: { a: 1 }, list: [1] }, code: 200, msg: 'ok', data: { a: 1 }, list: [1] },
    { body: { retcode: '10002', code: 0, retmsg: 'elsewhere', msg: 'ignored' }, code: 10002, msg: 'elsewhere', data: undefined, list: undefined },
    { body: { retcode: '-3', status: 'not read' }, code: -3, msg: '', data: undefined, list: undefined },
    { body: { status: '200', code: 'not read' }, code: 200, msg: '', data: undefined, list: undefined },
    { body: { status: 500, msg: 'busy' }, code: 500, msg: 'busy', data: undefined, list: undefined },
    { body: { retcode: null, status: null, code: 7, data: null }, code: 7, msg: '', data: undefined, list: undefined },
    { body: { code: 0, data: 0, list: '' }, code: 0, msg: '', data: 0, list: '' },
  ])('reads $body', ({ body, code, msg, data, list }) => {
    const envelope = QZClassHttpResponse.qzMethodFromJson(body);
    expect({ code: envelope.code, msg: envelope.msg, data: envelope.data, list: envelope.list }).toEqual({ code, msg, data, list });
  });

  it.each([
    [1, 2],
    'text',
    42,
    null,
    { code: '0' },
    { code: 1.5 },
    { retcode: 10002 },
    { retcode: '12a' },
    { retcode: '' },
    { status: 'ok' },
    { status: true },
    { status: '99999999999999999999' },
    { msg: 3 },
    { retmsg: { text: 'x' } },
  ])('refuses %j', (body) => {
    expect(() => QZClassHttpResponse.qzMethodFromJson(body)).toThrow(QZClassEnvelopeError);
  });
});
