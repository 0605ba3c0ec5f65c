import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './app_settings';

describe('readSettings', () => {
  const origin = 'http://localhost:8080';

  it.each([
    { env: {}, blocked: 'https://www.youtube.com/', debugging: false },
    { env: { DEV: true }, blocked: 'https://www.youtube.com/', debugging: true },
    { env: { DEV: false, VITE_BLOCKED_URL_PREFIX: ' https://video.example.com/ ' }, blocked: 'https://video.example.com/', debugging: false },
    { env: { DEV: 'true', VITE_BLOCKED_URL_PREFIX: '  ' }, blocked: 'https://www.youtube.com/', debugging: false },
  ])('blocks $blocked and debugs web content: $debugging', ({ env, blocked, debugging }) => {
    const settings = readSettings(env, origin);
    expect(settings.blockedUrlPrefix).toBe(blocked);
    expect(settings.webDebugging).toBe(debugging);
  });

  it('points every default document address at a page the app ships', () => {
    const { documents } = readSettings({}, origin);
    const addresses = [documents.userAgreement.en, documents.userAgreement.zh, documents.privacyPolicy.en, documents.privacyPolicy.zh];
    const shipped = addresses.map((address) => new URL(address)).filter((url) => url.origin === origin && existsSync(path.join(import.meta.dirname, '../public', url.pathname)));
    expect(shipped).toHaveLength(4);
  });

  it.each([
    { env: {}, apple: { clientId: 'com.pettranslator.app', redirectUri: 'http://localhost:8080/' } },
    {
      env: { VITE_APPLE_CLIENT_ID: ' com.example.signin ', VITE_APPLE_REDIRECT_URI: '/auth/apple' },
      apple: { clientId: 'com.example.signin', redirectUri: 'http://localhost:8080/auth/apple' },
    },
  ])('names the Sign in with Apple service $apple.clientId', ({ env, apple }) => {
    expect(readSettings(env, origin).apple).toEqual(apple);
  });

  it.each([
    { env: {}, analytics: 'http://localhost:8080/analytics/collect', crash: 'http://localhost:8080/crash/collect' },
    {
      env: { VITE_ANALYTICS_COLLECTOR_URL: 'https://collect.example.com/a', VITE_CRASH_COLLECTOR_URL: '/reports/crash' },
      analytics: 'https://collect.example.com/a',
      crash: 'http://localhost:8080/reports/crash',
    },
    { env: { VITE_ANALYTICS_COLLECTOR_URL: 'memory', VITE_CRASH_COLLECTOR_URL: ' memory ' }, analytics: '', crash: '' },
    { env: { VITE_ANALYTICS_COLLECTOR_URL: '', VITE_CRASH_COLLECTOR_URL: '  ' }, analytics: 'http://localhost:8080/analytics/collect', crash: 'http://localhost:8080/crash/collect' },
  ])('sends analytics to "$analytics" and crash reports to "$crash"', ({ env, analytics, crash }) => {
    const settings = readSettings(env, origin);
    expect([settings.analytics.collectorUrl, settings.crashCollectorUrl]).toEqual([analytics, crash]);
  });
});
