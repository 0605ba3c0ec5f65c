import { describe, expect, it } from 'vitest';
import { LoadingIndicator } from './loading';

describe('LoadingIndicator', () => {
  it('stays up until every show has had its hide', () => {
    const loading = new LoadingIndicator();
    loading.show();
    loading.show();
    loading.hide();
    expect(loading.visible).toBe(true);
    loading.hide();
    expect(loading.visible).toBe(false);
  });

  it('ignores a hide with nothing on show, so a later show still shows', () => {
    const loading = new LoadingIndicator();
    loading.hide();
    loading.show();
    expect(loading.visible).toBe(true);
  });
});
