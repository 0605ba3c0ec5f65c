/*
 * Checks how the browser microphone permission combines what the browser reports with the outcome
 * of the last request. A fake access supplies a fixed browser state, or null where the browser
 * cannot tell, and a probe that succeeds or fails. Requests run with the log silenced, since a
 * failed probe is logged.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { browserMicrophonePermission, type BrowserMicrophoneAccess, type BrowserPermissionState } from './permissions';

function access(state: BrowserPermissionState | null, probe: () => Promise<void>): BrowserMicrophoneAccess & { probes: number } {
  const fake = {
    probes: 0,
    query: () => Promise.resolve(state),
    probe: () => {
      fake.probes += 1;
      return probe();
    },
  };
  // The same object is returned, not a copy, so a test sees the counter rise.
  return fake;
}

/**
 * Only the error's name separates a refusal, which is final, from a missing device, after which
 * asking again still makes sense.
 */
const refusal = () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
const noDevice = () => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }));

describe('the browser microphone permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (browserState, status) => {
    expect(await browserMicrophonePermission(access(browserState, () => Promise.resolve())).status()).toBe(status);
  });

  it.each([
    ['an accepted request', () => Promise.resolve(), 'denied', 'granted'],
    ['a refusal', refusal, 'denied', 'permanentlyDenied'],
    ['a missing microphone', noDevice, 'denied', 'denied'],
  ] as const)('without a browser state, remembers %s', async (_name, probe, before, after) => {
    const restore = setLogSink(() => undefined);
    const permission = browserMicrophonePermission(access(null, probe));
    expect(await permission.status()).toBe(before);
    expect(await permission.request()).toBe(after);
    expect(await permission.status()).toBe(after);
    restore();
  });

  it('reports what the browser says after a request, where it can tell', async () => {
    const fake = access('prompt', refusal);
    const restore = setLogSink(() => undefined);
    // The reported "prompt" outranks the remembered refusal, which alone would read as
    // permanentlyDenied.
    expect(await browserMicrophonePermission(fake).request()).toBe('denied');
    expect(fake.probes).toBe(1);
    restore();
  });
});
