import { describe, expect, it } from 'vitest';
import { capacitorAppExit } from './app_exit';

describe('capacitorAppExit', () => {
  it('cannot close the app outside a phone', () => {
    expect(capacitorAppExit.exit()).toBe(false);
  });
});
