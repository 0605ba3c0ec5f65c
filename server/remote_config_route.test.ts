import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { readRemoteConfigSetting, remoteConfig } from './remote_config_route.js';

async function serve(values: Record<string, string>) {
  const app = Fastify();
  await app.register(remoteConfig, { values });
  await app.ready();
  return app;
}

describe('GET /remote-config', () => {
  it.each([
    ['the configured values', { app_review_alert_switch: '1', app_review_alert_hour: '72' }],
    ['an empty document when none are configured', {}],
  ])('serves %s as uncached JSON', async (_name, values) => {
    const app = await serve(values);
    const reply = await app.inject({ method: 'GET', url: '/remote-config' });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual(values);
  });

  it('answers only GET', async () => {
    const app = await serve({});
    const reply = await app.inject({ method: 'POST', url: '/remote-config', payload: {} });
    await app.close();
    expect(reply.statusCode).toBe(404);
  });
});

describe('readRemoteConfigSetting', () => {
  it.each([
    ['unset', undefined, {}],
    ['blank', '  ', {}],
    ['an empty object', '{}', {}],
    ['text values', '{"app_review_alert_switch":"1","app_review_alert_hour":"72"}', { app_review_alert_switch: '1', app_review_alert_hour: '72' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(readRemoteConfigSetting(raw)).toEqual(expected);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    const values = readRemoteConfigSetting('{"__proto__":"1"}');
    expect(Object.keys(values)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });

  it.each([
    ['text that is not JSON', '{app_review_alert_switch: 1}', /not JSON/],
    ['a list', '["1"]', /JSON object/],
    ['null', 'null', /JSON object/],
    ['a number value', '{"app_review_alert_switch":1}', /"app_review_alert_switch" must be a text \(write "1" in quotes\)/],
    ['a nested object', '{"a":{"b":"1"}}', /"a" must be a text$/],
  ])('refuses %s', (_name, raw, message) => {
    expect(() => readRemoteConfigSetting(raw)).toThrow(message);
  });
});
