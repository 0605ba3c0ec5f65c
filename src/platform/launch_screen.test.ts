import { describe, expect, it } from 'vitest';
import { documentLaunchScreen } from './launch_screen';

function fakeElement() {
  const state = { removed: 0 };
  return { state, element: { remove: () => (state.removed += 1) } as unknown as Element };
}

describe('documentLaunchScreen', () => {
  it('removes the page picture and hides the system screen once, however often it is asked', async () => {
    const { state, element } = fakeElement();
    let nativeHides = 0;
    const screen = documentLaunchScreen(
      () => (state.removed === 0 ? element : null),
      () => Promise.resolve(void (nativeHides += 1)),
    );
    screen.hide();
    screen.hide();
    await Promise.resolve();
    expect(state.removed).toBe(1);
    expect(nativeHides).toBe(1);
  });

  it('a page without the picture and a failing system screen are no errors', async () => {
    const screen = documentLaunchScreen(
      () => null,
      () => Promise.reject(new Error('not implemented on web')),
    );
    expect(() => screen.hide()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
