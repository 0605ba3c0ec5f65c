/*
 * Exercises the two document viewers, the "/webCommon" route and WebPage, in a real Chromium on
 * the navigation probe. Before each test a new app page is opened and stored in the shared app and
 * page variables, which the small helpers read when called; the tests therefore have to run one
 * after another. Helpers open a document and wait until it has settled, or assert that the viewer
 * stayed open or closed, judging by the path and the result text on the probe. The tests hold
 * responses back, post messages from several frames and compare transition marks to check loading,
 * closing and slide-in order.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { openApp, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import {
  addForeignFrame,
  documentFrame,
  documentFrameAt,
  holdResponse,
  otherOrigin,
  postFromAppWindow,
  postFromFrame,
  transitionMarks,
  waitForSlideIn,
  watchTransition,
} from './support/web_viewer';

// The two document viewers on the navigation probe, with the app's real
// "/webCommon" route and the documents the app ships.

const probeUrl = inject('probeUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');
/**
 * The leading slash replaces any path in the probe's address. The full URL is needed because it is
 * compared with the frame's own address and used to hold responses.
 */
const userAgreement = new URL('/docs/en/user-agreement.html', probeUrl).toString();
const privacyPolicy = new URL('/docs/en/privacy-policy.html', probeUrl).toString();
/**
 * The exact text that closes "/webCommon" when its document posts it; the tests also send it from
 * places that must be ignored.
 */
const webBack = '{"action":"webBack"}';

let browser: Browser;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  app = await openApp(browser, probeUrl);
  page = app.page;
  await page.getByTestId('tab-root').waitFor();
});

// Runs after each test, so a page problem fails a test whose own steps all passed.
afterEach(async () => {
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await page.context().close();
});

/**
 * The visibility filter matters when a page kept in the document but hidden has a button of the
 * same name, which would otherwise make the match ambiguous.
 */
const click = (name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true').click();
const result = () => page.getByTestId('result').textContent();
/**
 * These are functions, not stored locators, because page is replaced before each test.
 */
const webCommon = () => page.getByTestId('web-common');
const webCommonHeader = () => page.locator('ion-header.web-common-header');
const progressLine = () => webCommon().locator('.web-common-progress');
const currentPath = () => new URL(page.url()).pathname;

/** Long enough for a message to have been handled, had it been taken. */
const quietSpell = () => page.waitForTimeout(800);

/**
 * Returns only once the heading is in, the progress line is gone and the slide-in is over, so
 * later steps do not race with loading or animation.
 */
async function openDocument(): Promise<Frame> {
  await click('Open document');
  await webCommon().waitFor({ state: 'visible' });
  const frame = await documentFrame(page, 'web-common');
  await frame.getByRole('heading', { name: 'User Agreement', level: 1 }).waitFor();
  await progressLine().waitFor({ state: 'detached' });
  await waitForSlideIn(page, 'web-common');
  return frame;
}

/**
 * Absence can't be awaited, so this waits a quiet spell first. "result: none" means the viewer has
 * not returned yet, unlike the "result: undefined" seen after it closes.
 */
async function expectStillOpen(): Promise<void> {
  await quietSpell();
  expect(currentPath()).toBe('/webCommon');
  expect(await webCommon().isVisible()).toBe(true);
  expect(await result()).toBe('result: none');
}

/**
 * The result is polled because closing takes time; the path is read only after the viewer has left
 * the document.
 */
async function expectClosed(): Promise<void> {
  await expect.poll(result).toBe('result: undefined');
  await webCommon().waitFor({ state: 'detached' });
  expect(currentPath()).toBe('/home');
}

describe('"/webCommon"', () => {
  it('shows the document under its title with the progress line while each page loads', async () => {
    // The response is held before the click, which keeps the page loading for as long as the
    // checks of the progress line need. Nothing from the document shows until release is called.
    const first = await holdResponse(page, userAgreement);
    await click('Open document');
    await first.requested;
    await progressLine().waitFor({ state: 'visible' });
    const line = await progressLine().evaluate((element) => {
      // The coloured parts live in the progress bar's shadow root, out of reach of an ordinary
      // document query. A missing part gives null, so the comparison fails with a readable
      // difference.
      const colourOf = (selector: string) => {
        const part = element.shadowRoot?.querySelector(selector);
        return part === null || part === undefined ? null : getComputedStyle(part).backgroundColor;
      };
      return { track: colourOf('.progress-buffer-bar'), bar: colourOf('.progress-indeterminate'), height: element.getBoundingClientRect().height };
    });
    expect(line).toEqual({ track: 'rgb(238, 238, 238)', bar: 'rgb(105, 143, 229)', height: 2 });
    await page.screenshot({ path: path.join(screensDir, 'web-common-loading.png') });
    first.release();
    const frame = await documentFrame(page, 'web-common');
    await frame.getByRole('heading', { name: 'User Agreement', level: 1 }).waitFor();
    await progressLine().waitFor({ state: 'detached' });
    await waitForSlideIn(page, 'web-common');

    expect(await webCommonHeader().locator('ion-title').textContent()).toBe('User agreement');
    expect(await webCommonHeader().getByRole('button', { name: 'Done' }).textContent()).toBe('');
    await page.screenshot({ path: path.join(screensDir, 'web-common.png') });

    // A link followed inside the document shows the line again until the next page is in.
    const second = await holdResponse(page, privacyPolicy);
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await second.requested;
    await progressLine().waitFor({ state: 'visible' });
    second.release();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await progressLine().waitFor({ state: 'detached' });

    await webCommonHeader().locator('ion-back-button').click();
    await expectClosed();
  });

  it('closes on "webBack" from the document and on nothing else, from nowhere else', async () => {
    const frame = await openDocument();
    // The right message from the wrong sender comes first: the app's own window, then a frame of
    // another origin.
    await postFromAppWindow(page, webBack);
    const foreign = await addForeignFrame(page, otherOrigin(userAgreement));
    await postFromFrame(foreign, webBack);
    // Now the right sender with wrong messages: another action, a bare word that is not JSON, an
    // array, a number and JSON cut short.
    for (const text of ['{"action":"share"}', 'webBack', '["webBack"]', '42', '{"action":"webBack"']) {
      await postFromFrame(frame, text);
    }
    await expectStillOpen();

    // The same document can still close the viewer, which shows the earlier messages were ignored
    // by a listener that was working.
    await frame.getByRole('link', { name: 'Back to the app' }).click();
    await expectClosed();
  });

  it('does not hear a page of another origin reached from the document', async () => {
    const frame = await openDocument();
    // The frame moves to another origin by an ordinary link, so it is still the viewer's own frame
    // and only its origin has changed.
    const elsewhere = otherOrigin(privacyPolicy);
    await frame.evaluate((url) => {
      const link = document.createElement('a');
      link.href = url;
      link.textContent = 'Elsewhere';
      document.querySelector('main')?.prepend(link);
    }, elsewhere);
    await frame.getByRole('link', { name: 'Elsewhere' }).click();
    const foreign = await documentFrameAt(page, 'web-common', elsewhere);
    await foreign.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await progressLine().waitFor({ state: 'detached' });
    // Tries a posted message and then the page's own link back; neither may close the viewer.
    await postFromFrame(foreign, webBack);
    await foreign.getByRole('link', { name: 'Back to the app' }).click();
    await expectStillOpen();

    // Steps inside the frame never become steps of the app's history.
    await webCommonHeader().getByRole('button', { name: 'Done' }).click();
    await expectClosed();
  });

  it('refuses a link to the blocked address prefix and follows others', async () => {
    const frame = await openDocument();
    const requested: string[] = [];
    // Listening starts before the click, so even a request that was begun and then dropped would
    // be recorded.
    page.on('request', (request) => requested.push(request.url()));
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://www.youtube.com/watch?v=pets';
      link.textContent = 'A video';
      document.querySelector('main')?.prepend(link);
    });
    await frame.getByRole('link', { name: 'A video' }).click();
    await quietSpell();
    // A refused link must leave no trace: the frame keeps its address, no request goes out and the
    // progress line does not appear.
    expect(frame.url()).toBe(userAgreement);
    expect(requested.filter((url) => url.includes('youtube'))).toEqual([]);
    expect(await progressLine().count()).toBe(0);

    // An ordinary link in the same frame still works, so the refusal did not stop navigation
    // altogether.
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await documentFrameAt(page, 'web-common', privacyPolicy);
    await progressLine().waitFor({ state: 'detached' });
  });
});

describe('WebPage', () => {
  const webPage = () => page.getByTestId('web-page').locator('visible=true');

  // The watch has to be in place before the click, or the first marks of the transition could be
  // missed.
  async function openAndWatch(button: string): Promise<void> {
    await watchTransition(page);
    await click(button);
    await webPage().waitFor({ state: 'visible' });
  }

  async function expectFramedAfterEntering(): Promise<Frame> {
    const frame = await documentFrame(page, 'web-page');
    const marks = await transitionMarks(page);
    expect(marks.entered).not.toBeNull();
    expect(marks.framed).not.toBeNull();
    // The document's frame may appear together with the end of the slide-in or later, never
    // before. The fallbacks of 0 and infinity make a missing mark fail the comparison.
    expect(marks.framed ?? 0).toBeGreaterThanOrEqual(marks.entered ?? Number.POSITIVE_INFINITY);
    return frame;
  }

  // Logs gather over the whole test, so the count is one after the first visit and two after the
  // second.
  const animationLines = () => app.logs.filter((line) => line === '_animationCompleted==========');

  it('shows its document only once it has slid in, under its own top row', async () => {
    await openAndWatch('Show privacy policy');
    // Still sliding in: a white area stands where the document will be.
    expect(await page.getByTestId('web-page-placeholder').count()).toBe(1);
    expect(await webPage().locator('iframe').count()).toBe(0);
    await page.screenshot({ path: path.join(screensDir, 'web-page-entering.png') });

    const frame = await expectFramedAfterEntering();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    expect(animationLines()).toHaveLength(1);
    expect(await page.getByTestId('web-page-placeholder').count()).toBe(0);
    expect(await webPage().locator('ion-header').count()).toBe(0);

    // All boxes are measured in one call inside the page, so they belong to the same layout.
    const layout = await webPage().evaluate((root) => {
      const box = (selector: string) => {
        const element = root.querySelector(selector);
        if (element === null) throw new Error(`no ${selector}`);
        const rect = element.getBoundingClientRect();
        return { left: rect.left, right: rect.right, top: rect.top, width: rect.width, height: rect.height };
      };
      const title = root.querySelector('.web-page-title');
      const style = title === null ? undefined : getComputedStyle(title);
      return {
        row: box('.web-page-row'),
        button: box('.web-page-back'),
        icon: box('.web-page-back img'),
        title: box('.web-page-title'),
        font: { size: style?.fontSize, weight: style?.fontWeight, color: style?.color },
        width: root.getBoundingClientRect().width,
      };
    });
    // The second argument is the number of decimals: 0 accepts a difference under 0.5 pixels, 1
    // under 0.05.
    expect(layout.row.top).toBeCloseTo(10, 0);
    expect(layout.icon.left).toBeCloseTo(10, 0);
    expect(layout.icon.width).toBeCloseTo(9.5, 1);
    expect(layout.icon.height).toBeCloseTo(16.2, 1);
    // The button is much larger than its 9.5 pixel icon, which keeps it easy to tap.
    expect(layout.button.width).toBeGreaterThanOrEqual(44);
    expect(layout.button.height).toBeGreaterThanOrEqual(44);
    expect(layout.font).toEqual({ size: '18px', weight: '600', color: 'rgb(1, 3, 6)' });
    // Free space around the title: two parts before it, three after.
    const before = layout.title.left - (layout.icon.left + layout.icon.width);
    const after = layout.width - layout.title.right;
    // On a page 390 wide with the icon ending at 19.5 and a title 120 wide, 250.5 is free: 100.2
    // before the title and 150.3 after it, a ratio of 2 to 3.
    expect(before / after).toBeCloseTo(2 / 3, 2);
    await page.screenshot({ path: path.join(screensDir, 'web-page.png') });

    await webPage().getByRole('button', { name: 'Back' }).click();
    await expect.poll(result).toBe('result: undefined');

    // A second visit makes a fresh document page that waits for its own slide-in.
    await openAndWatch('Show privacy policy');
    expect(await webPage().locator('iframe').count()).toBe(0);
    await expectFramedAfterEntering();
    expect(animationLines()).toHaveLength(2);
  });

  it('waits for the slide-in on a tab navigator too', async () => {
    await openAndWatch('Show agreement in tab');
    const frame = await expectFramedAfterEntering();
    await frame.getByRole('heading', { name: 'User Agreement', level: 1 }).waitFor();
    expect(animationLines()).toHaveLength(1);
  });
});
