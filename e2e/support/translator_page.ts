import type { Browser, BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { openApp, waitForTabs, type AppPage } from './app_page';
import { routeRecognition, type RecognitionRoute } from './asr_route';
import { installAudioProbe } from './audio_probe';
import { withFingerOn, withMouseOn } from './gestures';
import { pause } from './pause';

// The translator tab of the built app as a test drives it: the sound probe and
// the recognition route are in place before the app's first script, and the
// record buttons are held the way a person holds them.

export type Side = 'pet' | 'owner';
export type Species = 'dog' | 'cat';
export type SideStatus = 'unrecorded' | 'recording' | 'completed';

export interface TranslatorOptions {
  /** The browser's language, e.g. "zh-CN"; English when left out. */
  readonly locale?: string;
  /** Leave the microphone permission undecided ("prompt") instead of granting it. */
  readonly undecidedMicrophone?: boolean;
  /** A phone: touch screen, mobile viewport rules. */
  readonly touch?: boolean;
}

export interface TranslatorPage {
  readonly app: AppPage;
  readonly page: Page;
  readonly route: RecognitionRoute;
  /** The answer the browser gives about the microphone, for a test to change. */
  readonly microphone: MicrophonePermission;
}

export async function openTranslator(browser: Browser, url: string, standInUrl: string, options: TranslatorOptions = {}): Promise<TranslatorPage> {
  const contextOptions: BrowserContextOptions = {
    locale: options.locale ?? 'en-US',
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  };
  // A blank start, so the probe and the route are there before the app loads.
  const app = await openApp(browser, 'about:blank', contextOptions);
  const context = app.page.context();
  await installAudioProbe(context);
  await context.addInitScript(countMicrophoneRequests);
  const route = await routeRecognition(context, standInUrl);
  const origin = new URL(url).origin;
  const microphone = await MicrophonePermission.of(app.page, origin);
  if (options.undecidedMicrophone === true) await microphone.set('prompt');
  else await context.grantPermissions(['microphone'], { origin });
  await app.page.goto(url);
  await waitForTabs(app);
  await translatorRoot(app.page).waitFor({ state: 'visible' });
  return { app, page: app.page, route, microphone };
}

declare global {
  interface Window {
    microphoneRequests?: number;
  }
}

// Runs in the page before its scripts: every time the page asks for the microphone.
function countMicrophoneRequests(): void {
  // Pages that are not secure have no microphone at all.
  if (!('mediaDevices' in navigator)) return;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  window.microphoneRequests = 0;
  devices.getUserMedia = (constraints) => {
    window.microphoneRequests = (window.microphoneRequests ?? 0) + 1;
    return getUserMedia(constraints);
  };
}

export async function microphoneRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.microphoneRequests ?? 0);
}

export type PermissionSetting = 'prompt' | 'granted' | 'denied';

/**
 * What the browser answers about the microphone for one origin, set the way the
 * user's answer to its prompt would set it. A browser that answers prompts by
 * itself reports "granted" from the start otherwise. The setting lasts as long
 * as its DevTools session, so the session stays open until the context closes.
 */
export class MicrophonePermission {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
    private readonly browserContextId: string | undefined,
  ) {}

  static async of(page: Page, origin: string): Promise<MicrophonePermission> {
    const context = page.context();
    const pageSession = await context.newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    await pageSession.detach();
    const browser = context.browser();
    if (browser === null) throw new Error('the page has no browser to set permissions in');
    const session = await browser.newBrowserCDPSession();
    context.once('close', () => {
      session.detach().catch(() => undefined);
    });
    return new MicrophonePermission(session, origin, targetInfo.browserContextId);
  }

  async set(setting: PermissionSetting): Promise<void> {
    await this.session.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting,
      origin: this.origin,
      browserContextId: this.browserContextId,
    });
  }
}

export function translatorRoot(page: Page): Locator {
  return page.locator('.home-page');
}

export function sideOf(page: Page, side: Side): Locator {
  return page.getByTestId(`${side}-side`);
}

export function recordButton(page: Page, side: Side): Locator {
  return page.getByTestId(`${side}-record`);
}

export function bubbleOf(page: Page, side: Side): Locator {
  return page.getByTestId(`${side}-bubble`);
}

export function resultOf(page: Page, side: Side): Locator {
  return page.getByTestId(`${side}-result`);
}

export async function chooseSpecies(page: Page, name: string, species: Species): Promise<void> {
  await translatorRoot(page).getByRole('tablist').getByRole('tab', { name }).click();
  await page.locator(`.home-page[data-species="${species}"]`).waitFor();
}

export async function waitForStatus(page: Page, side: Side, status: SideStatus, timeout = 10_000): Promise<void> {
  await page.locator(`[data-testid="${side}-side"][data-status="${status}"]`).waitFor({ state: 'attached', timeout });
}

/** How a test holds a button: pressed, held for `ms` once its side records, and let go. */
export interface Hold {
  readonly side: Side;
  /** Time from the side showing "recording" to the release; when no recording is expected, from the press. */
  readonly ms: number;
  /** Whether the press is expected to start a recording. */
  readonly records?: boolean;
}

async function heldFor(page: Page, hold: Hold): Promise<void> {
  if (hold.records !== false) await waitForStatus(page, hold.side, 'recording');
  await pause(hold.ms);
}

/** Holds a record button down with the mouse. */
export async function holdWithMouse(page: Page, hold: Hold): Promise<void> {
  await withMouseOn(page, recordButton(page, hold.side), () => heldFor(page, hold));
}

/** Holds a record button with a finger and lifts it. */
export async function holdWithFinger(page: Page, hold: Hold): Promise<void> {
  await withFingerOn(page, recordButton(page, hold.side), () => heldFor(page, hold));
}
