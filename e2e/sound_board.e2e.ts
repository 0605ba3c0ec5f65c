import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import type { MessageKey } from '../src/generated/intl/messages_en';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesZh } from '../src/generated/intl/messages_zh';
import type { AppPage } from './support/app_page';
import { wasCutShort, type ClipPlay } from './support/audio_probe';
import { launchChromium } from './support/chromium';
import {
  analyticsLine,
  analyticsLines,
  highlightedTiles,
  openAppTab,
  openSoundApp,
  pageNow,
  playsSince,
  selectedSubTab,
  soundBoard,
  soundPage,
  soundPager,
  soundTile,
  soundTiles,
  subTabButton,
  subTabButtons,
  type SoundAppOptions,
  type SoundTabSession,
  withSoundTab,
  waitForPictures,
  type SoundSubTab,
} from './support/sound_app';
import { Finger, swipe } from './support/gestures';
import { pause } from './support/pause';
import { chooseSpecies } from './support/translator_page';

// The sound board tab of the built app in Chromium, with every sound the page
// starts and stops watched from inside the page.

const baseUrl = inject('baseUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
});

/** The title keys of each sub-tab's tiles, in tile order. */
const tileKeys: Readonly<Record<SoundSubTab, readonly MessageKey[]>> = {
  dog: Array.from({ length: 21 }, (_, i) => `Audio_text${i + 1}` as MessageKey),
  cat: [0, 15, 16, 10, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 17, 18, 19, 20].map((n) => `Audio_cat_text${n}` as MessageKey),
  toy: Array.from({ length: 15 }, (_, i) => `Audio_toy${i + 1}` as MessageKey),
};

/** The name each sub-tab reports with "Function_Click" (the dog's differs from its "Page_Show" name). */
const clickNames: Readonly<Record<SoundSubTab, string>> = { dog: 'Voice', cat: 'Voice_Cat', toy: 'Voice_toy' };
const showNames: Readonly<Record<SoundSubTab, string>> = { dog: 'voice', cat: 'Voice_Cat', toy: 'Voice_toy' };

type Board = SoundTabSession;

/** The app opened on the sound board; checks the page stayed clean and closes it. */
function withBoard(expect: ExpectStatic, options: SoundAppOptions, work: (board: Board) => Promise<void>): Promise<void> {
  return withSoundTab({ browser, url: baseUrl, expect, options, tab: 'sounds', ready: (page) => soundTile(page, 'dog', 0) }, work);
}

async function waitForPlays(board: Board, since: number, count: number): Promise<ClipPlay[]> {
  await board.expect.poll(async () => (await playsSince(board.page, since)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return playsSince(board.page, since);
}

/** Waits until the clip started `index`-th since `since` has fallen silent. */
async function waitForEnd(board: Board, since: number, index: number): Promise<ClipPlay> {
  await board.expect.poll(async () => (await playsSince(board.page, since))[index]?.endedAt, { timeout: 10_000 }).toBeDefined();
  const play = (await playsSince(board.page, since))[index];
  if (play === undefined) throw new Error(`clip ${index} never started`);
  return play;
}

async function showSubTab(board: Board, subTab: SoundSubTab): Promise<void> {
  await subTabButton(board.page, subTab).click();
  await board.expect.poll(() => selectedSubTab(board.page)).toBe(subTab);
  await expectPageInView(board, subTab);
}

/** The sub-tab's page fills the pager, at rest. */
async function expectPageInView(board: Board, subTab: SoundSubTab): Promise<void> {
  const pagerBox = await soundPager(board.page).boundingBox();
  await board.expect.poll(async () => Math.round((await soundPage(board.page, subTab).boundingBox())?.x ?? Number.NaN), { timeout: 5000 }).toBe(Math.round(pagerBox?.x ?? 0));
}

function pageShows(app: AppPage): string[] {
  return analyticsLines(app, 'Page_Show');
}

describe.concurrent('the sound board', () => {
  it.for([
    { lang: 'en', locale: 'en-US', messages: messagesEn, subTabs: ['Dog', 'Cat', 'Squeak'] },
    { lang: 'zh', locale: 'zh-CN', messages: messagesZh, subTabs: ['狗语', '猫语', '吱吱声'] },
  ])('in $locale: the dog, cat and squeak sub-tabs with their tiles in order, dog first', async ({ lang, locale, messages, subTabs }, { expect }) => {
    await withBoard(expect, { locale }, async (board) => {
      const { page } = board;
      expect(await subTabButtons(page).allTextContents()).toEqual(subTabs);
      expect(await selectedSubTab(page)).toBe('dog');
      await expectPageInView(board, 'dog');
      expect(await soundBoard(page).getByRole('tab', { name: subTabs[0], exact: true }).getAttribute('aria-selected')).toBe('true');
      expect(await soundPage(page, 'dog').getByRole('button', { name: messages.Audio_text1, exact: true }).getAttribute('data-position')).toBe('0');
      await soundTile(page, 'dog', 4).click();
      await expect.poll(() => highlightedTiles(page, 'dog')).toEqual([4]);
      await waitForPictures(soundBoard(page));
      await page.screenshot({ path: path.join(screensDir, `sound-board-${lang}.png`) });
      for (const subTab of ['dog', 'cat', 'toy'] as const) {
        if (subTab !== 'dog') await showSubTab(board, subTab);
        const tiles = soundTiles(page, subTab);
        expect(await tiles.allTextContents()).toEqual(tileKeys[subTab].map((key) => messages[key]));
        expect(await tiles.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-position')))).toEqual(tileKeys[subTab].map((_, i) => String(i)));
      }
    });
  });

  it.for([
    { locale: 'en-US', messages: messagesEn },
    { locale: 'zh-CN', messages: messagesZh },
  ])('in $locale at 375 px, shows every tile title whole, inside its tile', async ({ locale, messages }, { expect }) => {
    await withBoard(expect, { locale }, async (board) => {
      const { page } = board;
      expect(page.viewportSize()?.width).toBe(375);
      for (const subTab of ['dog', 'cat', 'toy'] as const) {
        if (subTab !== 'dog') await showSubTab(board, subTab);
        const titles = await soundTiles(page, subTab).evaluateAll((tiles) =>
          tiles.map((tile) => {
            const title = tile.querySelector('.audio-tile-title');
            const frame = tile.querySelector('.audio-tile-frame');
            if (!(title instanceof HTMLElement) || !(frame instanceof HTMLElement)) return null;
            const style = getComputedStyle(title);
            const [box, cell, picture] = [title.getBoundingClientRect(), tile.getBoundingClientRect(), frame.getBoundingClientRect()];
            return {
              text: title.textContent,
              cutSideways: title.scrollWidth > title.clientWidth,
              cutBelow: title.scrollHeight > title.clientHeight,
              ellipsis: style.textOverflow === 'ellipsis' && style.overflowX !== 'visible',
              outsideTile: box.left < cell.left - 0.5 || box.right > cell.right + 0.5 || box.top < cell.top - 0.5 || box.bottom > cell.bottom + 0.5,
              lines: Math.round(box.height / Number.parseFloat(style.lineHeight)),
              squarePicture: Math.abs(picture.width - picture.height) < 1,
            };
          }),
        );
        const expected = { cutSideways: false, cutBelow: false, ellipsis: false, outsideTile: false, squarePicture: true };
        expect(titles.map((title) => title && { ...title, lines: undefined })).toEqual(
          tileKeys[subTab].map((key) => ({ text: messages[key], ...expected, lines: undefined })),
        );
        for (const title of titles) expect(title?.lines ?? 0).toBeLessThanOrEqual(2);
      }
    });
  });

  it('stops tile 1 for tile 3 and moves the highlight; a second tap on 3 starts it again; the highlight outlasts the sound', async ({ expect }) => {
    await withBoard(expect, {}, async (board) => {
      const { page } = board;
      const since = await pageNow(page);
      await soundTile(page, 'dog', 1).click();
      await waitForPlays(board, since, 1);
      expect(await highlightedTiles(page, 'dog')).toEqual([1]);
      await pause(300);
      await soundTile(page, 'dog', 3).click();
      await waitForPlays(board, since, 2);
      expect(await highlightedTiles(page, 'dog')).toEqual([3]);
      await pause(300);
      await soundTile(page, 'dog', 3).click();
      const plays = await waitForPlays(board, since, 3);
      expect(plays.map((play) => play.clip)).toEqual(['audio/dog_2.mp3', 'audio/dog_4.mp3', 'audio/dog_4.mp3']);
      const [first, second, third] = plays;
      for (const [cut, next] of [[first, second], [second, third]] as const) {
        expect(cut !== undefined && wasCutShort(cut), `${cut?.clip ?? ''} was cut short`).toBe(true);
        // Stopped when the next tap came, not left to run under the next sound.
        expect(cut?.stoppedAt).toBeLessThanOrEqual(next?.start.at ?? Number.NaN);
      }
      const last = await waitForEnd(board, since, 2);
      expect(wasCutShort(last)).toBe(false);
      await pause(300);
      expect(await highlightedTiles(page, 'dog')).toEqual([3]);
      expect(analyticsLines(board.app, 'Function_Click')).toEqual([1, 3, 3].map((position) => analyticsLine('Function_Click', { name: 'Voice', position })));
    });
  });

  it('follows the translator\'s dog/cat switch, reporting the sub-tab it moved to', async ({ expect }) => {
    const app = await openSoundApp(browser, baseUrl);
    try {
      const board: Board = { app, page: app.page, expect };
      const { page } = app;
      const boardShows = (name: string) => pageShows(app).filter((line) => line === analyticsLine('Page_Show', { name })).length;
      let soundsTaps = 0;
      const openSounds = async () => {
        await openAppTab(page, 'sounds');
        soundsTaps += 1;
      };

      await chooseSpecies(page, 'Cat', 'cat');
      await openSounds();
      await expect.poll(() => selectedSubTab(page)).toBe('cat');
      await expectPageInView(board, 'cat');
      await expect.poll(() => boardShows('Voice_Cat')).toBe(1);

      await openAppTab(page, 'translator');
      // Already the cat: nothing changes, so nothing is reported.
      await chooseSpecies(page, 'Cat', 'cat');
      await chooseSpecies(page, 'Dog', 'dog');
      await openSounds();
      await expect.poll(() => selectedSubTab(page)).toBe('dog');
      await expectPageInView(board, 'dog');
      // The tab bar reports "voice" for every tap on its tab; the board once more for the switch.
      await expect.poll(() => boardShows('voice')).toBe(soundsTaps + 1);
      expect(boardShows('Voice_Cat')).toBe(1);
      expect(app.problems, app.problems.join('\n')).toEqual([]);
    } finally {
      await app.page.context().close();
    }
  });

  it('opened first on the cat, logs no error for the clips of the pages it built and let go, and still logs a clip that cannot be decoded', async ({ expect }) => {
    const app = await openSoundApp(browser, baseUrl);
    try {
      const { page } = app;
      const board: Board = { app, page, expect };
      await chooseSpecies(page, 'Cat', 'cat');
      // One clip the browser cannot decode: its failure is a real one.
      const broken = 'cat_1.mp3';
      await page.route(`**/assets/audio/${broken}`, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from('no audio in here') }));
      await openAppTab(page, 'sounds');
      await expect.poll(() => selectedSubTab(page)).toBe('cat');
      await expectPageInView(board, 'cat');
      const errors = () => app.logs.filter((line) => line.startsWith('error - '));
      await expect.poll(errors, { timeout: 10_000 }).not.toEqual([]);
      // Long enough for every clip of the board to have been decoded, or failed.
      await pause(3000);
      expect(errors().length, errors().join('\n')).toBe(1);
      expect(errors()[0]).toContain(broken);
      expect(app.problems, app.problems.join('\n')).toEqual([]);
    } finally {
      await app.page.context().close();
    }
  });

  it('changes the sub-tab on a tap of its label and on a swipe of the pages, reporting each one shown', async ({ expect }) => {
    await withBoard(expect, { touch: true }, async (board) => {
      const { page } = board;
      const swipeTo = async (dx: number, subTab: SoundSubTab) => {
        await swipe(page, soundPager(page), dx);
        await expect.poll(() => selectedSubTab(page)).toBe(subTab);
        await expectPageInView(board, subTab);
      };
      const width = (await soundPager(page).boundingBox())?.width ?? 375;
      await showSubTab(board, 'toy');
      await swipeTo(width * 0.6, 'cat');
      await showSubTab(board, 'dog');
      await swipeTo(-width * 0.6, 'cat');
      // The first is the tab bar's, for opening the board.
      const shown = ['voice', ...(['toy', 'cat', 'dog', 'cat'] as const).map((subTab) => showNames[subTab])];
      await expect.poll(() => pageShows(board.app)).toEqual(shown.map((name) => analyticsLine('Page_Show', { name })));
    });
  });

  it('keeps the sub-tab while a finger rests half-way through a swipe, and changes it once the finger lifts', async ({ expect }) => {
    await withBoard(expect, { touch: true }, async (board) => {
      const { page } = board;
      const pager = soundPager(page);
      const width = (await pager.boundingBox())?.width ?? 375;
      const finger = await Finger.press(page, pager);
      try {
        await finger.slideBy({ dx: -width * 0.6 });
        await pause(400);
        // The pages follow the finger (less the browser's touch slop), and nothing has been decided yet.
        const scrolled = await pager.evaluate((element) => element.scrollLeft / element.clientWidth);
        expect(scrolled).toBeGreaterThan(0.4);
        expect(scrolled).toBeLessThan(0.75);
        expect(await selectedSubTab(page)).toBe('dog');
        expect(pageShows(board.app)).toEqual([analyticsLine('Page_Show', { name: 'voice' })]);
      } finally {
        await finger.lift();
      }
      await expect.poll(() => selectedSubTab(page)).toBe('cat');
      await expectPageInView(board, 'cat');
      expect(pageShows(board.app)).toEqual(['voice', 'Voice_Cat'].map((name) => analyticsLine('Page_Show', { name })));
    });
  });

  it.for([
    { subTab: 'toy', position: 0, clip: 'audio/squeaky_toy_1.mp3' },
    { subTab: 'dog', position: 0, clip: 'audio/dog_1.mp3' },
    { subTab: 'cat', position: 9, clip: 'audio/cat_6.wav' },
    { subTab: 'cat', position: 17, clip: 'audio/cat_17.wav' },
  ] as const)('a $subTab tile plays $clip to its end and reports its tap with its position', async ({ subTab, position, clip }, { expect }) => {
    await withBoard(expect, {}, async (board) => {
      const { page } = board;
      if (subTab !== 'dog') await showSubTab(board, subTab);
      const since = await pageNow(page);
      await soundTile(page, subTab, position).click();
      const play = await waitForEnd(board, since, 0);
      expect(play.clip).toBe(clip);
      expect(play.start.duration).toBeGreaterThan(0.3);
      expect(wasCutShort(play)).toBe(false);
      // Heard in full: the source ran for the length of the decoded clip.
      expect((play.endedAt ?? 0) - play.start.at).toBeGreaterThanOrEqual((play.start.duration ?? 0) * 1000 - 50);
      expect((await playsSince(page, since)).map((started) => started.clip)).toEqual([clip]);
      expect(await highlightedTiles(page, subTab)).toEqual([position]);
      expect(analyticsLines(board.app, 'Function_Click')).toEqual([analyticsLine('Function_Click', { name: clickNames[subTab], position })]);
    });
  });
});
