import { describe, expect, it } from 'vitest';
import { LoadingIndicator } from '../../ui/loading';
import { qzMethodWhileLoading } from './qzclass_page_feedback';

describe('qzMethodWhileLoading', () => {
  it('keeps the overlay up while the request runs and hands back its answer', async () => {
    const loading = new LoadingIndicator();
    let shownDuring = false;

    const answer = await qzMethodWhileLoading(loading, () => {
      shownDuring = loading.visible;
      return Promise.resolve('answered');
    });

    expect({ answer, shownDuring, shownAfter: loading.visible }).toEqual({ answer: 'answered', shownDuring: true, shownAfter: false });
  });

  it('takes the overlay down when the request fails, passing the failure on', async () => {
    const loading = new LoadingIndicator();
    const failure = new Error('offline');

    await expect(qzMethodWhileLoading(loading, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(loading.visible).toBe(false);
  });

  it('leaves the overlay up until the last of two overlapping requests is answered', async () => {
    const loading = new LoadingIndicator();
    let answerFirst: (value: number) => void = () => undefined;
    const first = qzMethodWhileLoading(loading, () => new Promise<number>((resolve) => (answerFirst = resolve)));

    await qzMethodWhileLoading(loading, () => Promise.resolve(2));
    expect(loading.visible).toBe(true);
    answerFirst(1);
    await expect(first).resolves.toBe(1);
    expect(loading.visible).toBe(false);
  });
});
