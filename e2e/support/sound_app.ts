import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { appTabBar, openApp, waitForTabs, type AppPage } from './app_page';
import type { ExpectStatic } from 'vitest';
import { clipPlays, installAudioProbe, readAudioProbe, type ClipPlay } from './audio_probe';

// The sound board and the clicker of the built app as a test or a bench
// drives them: the sound probe is in place before the app's first script, and
// the screens are found by the roles and test ids they promise.

export interface SoundAppOptions {
  /** The browser's language, e.g. "zh-CN"; English when left out. */
  readonly locale?: string;
  /** A phone: touch screen, mobile viewport rules. */
  readonly touch?: boolean;
}

export async function openSoundApp(browser: Browser, url: string, options: SoundAppOptions = {}): Promise<AppPage> {
  const contextOptions: BrowserContextOptions = {
    locale: options.locale ?? 'en-US',
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  };
  // A blank start, so the probe is there before the app loads.
  const app = await openApp(browser, 'about:blank', contextOptions);
  await installAudioProbe(app.page.context());
  await app.page.goto(url);
  await waitForTabs(app);
  return app;
}

/** The bottom tabs by their place, which holds in every language. */
const appTabs = { translator: 0, sounds: 1, training: 2, settings: 3 } as const;

export type AppTab = keyof typeof appTabs;

export function appTab(page: Page, tab: AppTab): Locator {
  return appTabBar(page).getByRole('tab').nth(appTabs[tab]);
}

/**
 * Taps a bottom tab and waits, as a person would, until the tab shows itself
 * selected, its lit icon drawn.
 */
export async function openAppTab(page: Page, tab: AppTab): Promise<void> {
  const button = appTab(page, tab);
  await button.click();
  const handle = await button.elementHandle();
  try {
    await page.waitForFunction((element) => {
      const icon = element.querySelector('img:not([hidden])');
      return element.getAttribute('aria-selected') === 'true' && icon instanceof HTMLImageElement && icon.src.endsWith('_sel.webp') && icon.complete;
    }, handle);
  } finally {
    await handle.dispose();
  }
}

/** A test's view of the app opened on one tab. */
export interface SoundTabSession {
  readonly app: AppPage;
  readonly page: Page;
  readonly expect: ExpectStatic;
}

export interface SoundTabOpening {
  readonly browser: Browser;
  readonly url: string;
  readonly expect: ExpectStatic;
  readonly options: SoundAppOptions;
  readonly tab: AppTab;
  /** What shows once the tab is ready to be used. */
  readonly ready: (page: Page) => Locator;
}

/** The app opened on a tab for `work`; checks the page stayed clean and closes it. */
export async function withSoundTab(opening: SoundTabOpening, work: (session: SoundTabSession) => Promise<void>): Promise<void> {
  const { expect } = opening;
  const app = await openSoundApp(opening.browser, opening.url, opening.options);
  try {
    await openAppTab(app.page, opening.tab);
    await opening.ready(app.page).waitFor({ state: 'visible' });
    await work({ app, page: app.page, expect });
    expect(app.problems, app.problems.join('\n')).toEqual([]);
  } finally {
    await app.page.context().close();
  }
}

/** The sub-tabs of the sound board, in their order. */
export const soundSubTabs = ['dog', 'cat', 'toy'] as const;

export type SoundSubTab = (typeof soundSubTabs)[number];

export function soundBoard(page: Page): Locator {
  return page.locator('.audio-page');
}

export function subTabButtons(page: Page): Locator {
  return soundBoard(page).getByRole('tablist').getByRole('tab');
}

export function subTabButton(page: Page, subTab: SoundSubTab): Locator {
  return subTabButtons(page).nth(soundSubTabs.indexOf(subTab));
}

/** The sub-tab the bar shows as selected, or null when it shows none or several. */
export async function selectedSubTab(page: Page): Promise<SoundSubTab | null> {
  const selected = await subTabButtons(page).evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-selected') === 'true'));
  const chosen = selected.flatMap((isSelected, index) => (isSelected ? [soundSubTabs[index]] : []));
  return chosen.length === 1 ? (chosen[0] ?? null) : null;
}

export function soundPager(page: Page): Locator {
  return soundBoard(page).getByTestId('sound-pager');
}

export function soundPage(page: Page, subTab: SoundSubTab): Locator {
  return soundBoard(page).getByTestId(`sound-page-${soundSubTabs.indexOf(subTab)}`);
}

export function soundTiles(page: Page, subTab: SoundSubTab): Locator {
  return soundPage(page, subTab).locator('button[data-testid="sound-tile"]');
}

export function soundTile(page: Page, subTab: SoundSubTab, position: number): Locator {
  return soundPage(page, subTab).locator(`button[data-testid="sound-tile"][data-position="${position}"]`);
}

/** The positions of a page's highlighted tiles. */
export async function highlightedTiles(page: Page, subTab: SoundSubTab): Promise<number[]> {
  return soundTiles(page, subTab).evaluateAll((tiles) =>
    tiles.flatMap((tile) => (tile.getAttribute('aria-pressed') === 'true' ? [Number(tile.getAttribute('data-position'))] : [])),
  );
}

export function clickerScreen(page: Page): Locator {
  return page.locator('.training-page');
}

export function clickerButton(page: Page): Locator {
  return clickerScreen(page).getByTestId('clicker-button');
}

export function clickerSignal(page: Page): Locator {
  return clickerScreen(page).getByTestId('clicker-signal');
}

/** The analytics line the app logs for an event, e.g. `统计事件：Page_Show {"name":"voice"}`. */
export function analyticsLine(event: string, parameters: Readonly<Record<string, string | number>>): string {
  return `统计事件：${event} ${JSON.stringify(parameters)}`;
}

/** The analytics lines the app logged for one event, in order. */
export function analyticsLines(app: AppPage, event: string): string[] {
  return app.logs.filter((line) => line.startsWith(`统计事件：${event} `));
}

/**
 * Waits until every picture inside `root` is decoded and painted: the tiles'
 * pictures and the frames behind them, which are CSS backgrounds. On a busy
 * machine a screenshot taken at once may show the page without them.
 */
export async function waitForPictures(root: Locator): Promise<void> {
  await root.evaluate(async (element) => {
    const backgrounds = [element, ...element.querySelectorAll('*')].flatMap((node) =>
      [...getComputedStyle(node).backgroundImage.matchAll(/url\("([^"]+)"\)/g)].flatMap((match) => (match[1] === undefined ? [] : [match[1]])),
    );
    const images = [...element.querySelectorAll('img')];
    const pictures = [...images, ...[...new Set(backgrounds)].map((src) => Object.assign(new Image(), { src }))];
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** The page's own clock, the one the audio probe stamps its events with. */
export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The clips the page has played since a moment of its clock. */
export async function playsSince(page: Page, since: number): Promise<ClipPlay[]> {
  return clipPlays((await readAudioProbe(page)).filter((event) => event.at > since));
}
