import { describe, expect, it } from 'vitest';
import { browserNotificationPermission, type BrowserNotificationAccess } from './notification_permission';

function access(state: 'default' | 'denied' | 'granted', answer = state): BrowserNotificationAccess {
  return { supported: true, state: () => state, request: () => Promise.resolve(answer) };
}

describe('browserNotificationPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (state, status) => {
    expect(await browserNotificationPermission(access(state)).status()).toBe(status);
  });

  it('answers a request with what the user chose', async () => {
    expect(await browserNotificationPermission(access('default', 'granted')).request()).toBe('granted');
  });
});
