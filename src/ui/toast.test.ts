import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { shortToastMs, Toaster } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('shows the newest toast for its own full time, whatever came before', () => {
  const toaster = new Toaster();
  toaster.show('first');
  vi.advanceTimersByTime(shortToastMs - 500);
  toaster.show('second');
  vi.advanceTimersByTime(1000);
  expect(toaster.current?.text).toBe('second');
  vi.advanceTimersByTime(shortToastMs - 1000);
  expect(toaster.current).toBeNull();
});

it('shows the same text again as a new toast', () => {
  const toaster = new Toaster();
  toaster.show('again');
  const first = toaster.current?.id;
  toaster.show('again');
  expect(toaster.current?.id).not.toBe(first);
});
