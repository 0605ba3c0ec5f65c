import type { CDPSession, Locator, Page } from 'playwright-core';
import { pause } from './pause';

// Real input, the way a person gives it: the browser's own mouse and touch
// events at a point on screen, never a script calling the element's handlers.

export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses and releases the mouse button at a point. */
export async function mouseTap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
}

/** How a finger slides: in `steps` even steps, `stepMs` apart. */
export interface SlidePace {
  readonly steps: number;
  readonly stepMs: number;
}

/** The pace of a quick swipe. */
export const swipePace: SlidePace = { steps: 8, stepMs: 16 };
/** A slide handed to the browser step after step, without waiting between them. */
export const dragPace: SlidePace = { steps: 4, stepMs: 0 };

/** One finger on the screen, driven through the browser's own touch input. */
export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private readonly at: { x: number; y: number },
  ) {}

  /** Puts a finger down on the centre of the target. */
  static async press(page: Page, target: Locator): Promise<Finger> {
    const centre = await centreOf(target);
    const session = await page.context().newCDPSession(page);
    const finger = new Finger(session, centre);
    await finger.touch('touchStart');
    return finger;
  }

  /** Slides the finger `dx` pixels sideways and `dy` down. */
  async slideBy({ dx = 0, dy = 0 }: { readonly dx?: number; readonly dy?: number }, pace: SlidePace = swipePace): Promise<void> {
    const start = { ...this.at };
    for (let step = 1; step <= pace.steps; step++) {
      if (pace.stepMs > 0) await pause(pace.stepMs);
      this.at.x = start.x + (dx * step) / pace.steps;
      this.at.y = start.y + (dy * step) / pace.steps;
      await this.touch('touchMove');
    }
  }

  async lift(): Promise<void> {
    try {
      await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await this.session.detach();
    }
  }

  private async touch(type: 'touchStart' | 'touchMove'): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: this.at.x, y: this.at.y, id: 1 }] });
  }
}

/** Puts a finger on the target, keeps it there while `during` runs, and lifts it whatever happens. */
export async function withFingerOn(page: Page, target: Locator, during: (finger: Finger) => Promise<void>): Promise<void> {
  const finger = await Finger.press(page, target);
  try {
    await during(finger);
  } finally {
    await finger.lift();
  }
}

/** Holds the mouse button down on the target while `during` runs, and lets go whatever happens. */
export async function withMouseOn(page: Page, target: Locator, during: () => Promise<void>): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await during();
  } finally {
    await page.mouse.up();
  }
}

/** Slides one finger across the target from its centre, `dx` pixels sideways, and lifts it. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await withFingerOn(page, target, (finger) => finger.slideBy({ dx }));
}

/**
 * Presses and releases the mouse button at a point `times` times, as fast as
 * a hand on a button can go: the browser is handed every press and release at
 * once, so a busy machine cannot stretch the gaps between them.
 */
export async function rapidMousePresses(page: Page, at: { x: number; y: number }, times: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  const session = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseReleased', clickCount: number) =>
    session.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount });
  try {
    const sent = Array.from({ length: times }, (_, press) => [mouse('mousePressed', press + 1), mouse('mouseReleased', press + 1)]).flat();
    await Promise.all(sent);
  } finally {
    await session.detach();
  }
}
