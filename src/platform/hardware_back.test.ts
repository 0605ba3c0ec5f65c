import { describe, expect, it } from 'vitest';
import { installHardwareBack, type BackKeyPlatform } from './hardware_back';

type Handler = (processNextHandler: () => void) => void;

interface Registered {
  readonly priority: number;
  readonly handler: Handler;
}

/** Ionic's handling of one key press: the highest priority runs, and may pass the key on to the next. */
function pressBackKey(page: EventTarget): void {
  let registered: Registered[] = [];
  page.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: Handler) {
          registered.push({ priority, handler });
        },
      },
    }),
  );
  const runNext = () => {
    const next = registered.reduce<Registered | undefined>((best, entry) => (best === undefined || entry.priority > best.priority ? entry : best), undefined);
    if (next === undefined) return;
    registered = registered.filter((entry) => entry !== next);
    next.handler(runNext);
  };
  runNext();
}

interface Scene {
  readonly stack: unknown[];
  readonly counts: { exits: number; listeners: number };
  readonly page: EventTarget;
  readonly platform: BackKeyPlatform;
}

function scene(routes: number, hasBackKey = true): Scene {
  const counts = { exits: 0, listeners: 0 };
  const stack: unknown[] = Array.from({ length: routes }, (_, index) => index);
  const page = new EventTarget();
  // The router's handler: back one route, then the key goes on.
  page.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: Handler): void }>).detail.register(0, (next) => {
      if (stack.length > 1) stack.pop();
      next();
    });
  });
  const platform: BackKeyPlatform = {
    hasBackKey,
    listenForBackKey: () => {
      counts.listeners += 1;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exit: {
      exit: () => {
        counts.exits += 1;
        return true;
      },
    },
  };
  return { stack, counts, page, platform };
}

function openOverlay(page: EventTarget): void {
  page.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: Handler): void }>).detail.register(100, () => undefined);
  });
}

describe('installHardwareBack', () => {
  it.each([
    ['on the first route', 1, false, 1],
    ['on a later route, which it only leaves', 2, false, 0],
    ['on the first route under an open overlay, which it only closes', 1, true, 0],
  ])('closes the app %s as often as it should', (_, routes, overlay, exits) => {
    const { counts, page, platform, stack } = scene(routes);
    installHardwareBack({ stack }, platform, page);
    if (overlay) openOverlay(page);
    pressBackKey(page);
    expect(counts.exits).toBe(exits);
  });

  it('closes the app on the second press after going back to the first route', () => {
    const { counts, page, platform, stack } = scene(2);
    installHardwareBack({ stack }, platform, page);
    pressBackKey(page);
    expect(counts.exits).toBe(0);
    pressBackKey(page);
    expect(counts.exits).toBe(1);
  });

  it('leaves a platform without the key alone', () => {
    const { counts, page, platform, stack } = scene(1, false);
    installHardwareBack({ stack }, platform, page);
    pressBackKey(page);
    expect(counts).toEqual({ exits: 0, listeners: 0 });
  });

  it('asks the plugin for the key once, and stops closing the app once undone', () => {
    const { counts, page, platform, stack } = scene(1);
    const undo = installHardwareBack({ stack }, platform, page);
    undo();
    pressBackKey(page);
    expect(counts).toEqual({ exits: 0, listeners: 1 });
  });
});
