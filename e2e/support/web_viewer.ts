import type { Frame, Page } from 'playwright-core';

/** The document frame inside a viewer ("web-common" or "web-page"). */
export async function documentFrame(page: Page, viewer: string): Promise<Frame> {
  const handle = await page.locator(`[data-testid="${viewer}"] [data-testid="web-view"] iframe`).elementHandle({ timeout: 10_000 });
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error(`${viewer} shows no document frame`);
  return frame;
}

/**
 * The document frame once it shows `url`. A frame that moves to another site
 * may be given a new process, and with it a new frame object, so it is looked
 * up afresh until one shows the address.
 */
export async function documentFrameAt(page: Page, viewer: string, url: string): Promise<Frame> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frame = await documentFrame(page, viewer);
    if (frame.url() === url) return frame;
    if (Date.now() > deadline) throw new Error(`${viewer} shows ${frame.url()}, not ${url}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the page transition has brought `testId` in and stopped (a tap
 * aimed at a moving page misses). Before its transition starts, an entering
 * page already sits in place but is kept transparent by Ionic, so that alone
 * does not count.
 */
export async function waitForSlideIn(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).locator('visible=true').evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const host = element.closest('.ion-page') ?? element;
        const check = () => {
          const shown = !host.classList.contains('ion-page-invisible') && !host.classList.contains('ion-page-hidden');
          // A blinking caret or a spinner runs for ever; only the page's own movement counts.
          const still = host.getAnimations({ subtree: true }).every((animation) => animation.effect?.getTiming().iterations === Infinity);
          // The router takes the entering page's pointer-events:none away a moment after its movement ends; a tap before
          // that goes to the outlet, and a tap in a document frame is not checked against the page around it.
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, window.innerHeight - box.top) / 2);
          const reachable = hit !== null && element.contains(hit);
          if (shown && still && reachable && Math.abs(box.left) < 0.5) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** The same address on a host name the browser counts as another origin. */
export function otherOrigin(url: string): string {
  const other = new URL(url);
  other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return other.toString();
}

/** Posts on the "Toaster" channel from `frame`, to any origin, as a hostile page would. */
export function postFromFrame(frame: Frame, text: string): Promise<void> {
  return frame.evaluate((message) => {
    window.parent.postMessage({ channel: 'Toaster', message }, '*');
  }, text);
}

/** The same, from the app's own window. */
export function postFromAppWindow(page: Page, text: string): Promise<void> {
  return page.evaluate((message) => {
    window.postMessage({ channel: 'Toaster', message }, '*');
  }, text);
}

/** Adds a frame of `url` to the app's page, outside the viewer, and returns it once loaded. */
export async function addForeignFrame(page: Page, url: string): Promise<Frame> {
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'foreign-frame';
        frame.style.cssText = 'position:fixed;width:10px;height:10px;bottom:0;right:0;opacity:0;pointer-events:none';
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.appendChild(frame);
      }),
    url,
  );
  const handle = await page.locator('#foreign-frame').elementHandle();
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the foreign frame did not load');
  return frame;
}

/** Holds back the answer for `url` until `release` is called, so a page's loading can be watched. */
export async function holdResponse(page: Page, url: string): Promise<{ release: () => void; requested: Promise<void> }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requested: () => void = () => undefined;
  const seen = new Promise<void>((resolve) => {
    requested = resolve;
  });
  await page.route(
    url,
    async (route) => {
      requested();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { release: () => release(), requested: seen };
}

export interface TransitionMarks {
  /** When the page holding the document page announced that it had entered. */
  readonly entered: number | null;
  /** When the document frame was put on the page. */
  readonly framed: number | null;
}

/** Starts noting, inside the page, when the document page entered and when its frame appeared. */
export function watchTransition(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marks: { entered: number | null; framed: number | null } = { entered: null, framed: null };
    Object.assign(window, { transitionMarks: marks });
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        const target = event.target;
        if (marks.entered === null && target instanceof Element && target.querySelector('[data-testid="web-page"]') !== null) {
          marks.entered = performance.now();
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (marks.framed === null && document.querySelector('[data-testid="web-page"] iframe') !== null) marks.framed = performance.now();
    }).observe(document.body, { subtree: true, childList: true });
  });
}

export function transitionMarks(page: Page): Promise<TransitionMarks> {
  return page.evaluate(() => (window as unknown as { transitionMarks: TransitionMarks }).transitionMarks);
}
