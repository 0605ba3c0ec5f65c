import type { ScreenSize } from './screen_metrics';

// The built page carries a copy of the translator's first screen, drawn by the
// app itself at build time, under the launch picture: shown once the splash
// has had its second, it stands in for the app while the app's code loads,
// takes the presses meant for it and hands them over once the app is up.

/** The element the build writes the copy in (none on the development server). */
export const firstScreenId = 'first-screen';
/** The template the build moves the app's code links into. */
export const appCodeId = 'app-code';

/** Marks what only a new visitor sees, and the `inert` it puts on the rest. */
const firstStartOnly = '[data-first-start]';
const firstStartInert = '[data-first-start-inert]';
/** The attribute the page's style sheet shows the copy by. */
const shownAttribute = 'data-shown';
/** Set on a control pressed before the app is up: it shows that it is getting ready. */
export const gettingReadyAttribute = 'data-getting-ready';
const controls = 'button, a[href]';

/** Where the web build of the device preferences keeps a value. */
export function webPreferenceKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

/**
 * The copy in the device's language: the first tag whose language the page
 * has a copy of, else the first copy (the app's fallback language). Languages
 * match by their primary subtag, as the app picks its texts.
 */
export function copyLanguage(preferred: readonly string[], available: readonly string[]): string | undefined {
  const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';
  for (const tag of preferred) {
    const found = available.find((language) => primary(language) === primary(tag));
    if (found !== undefined) return found;
  }
  return available[0];
}

/** The design frame's scale factors for a window, as the app's layout uses them. */
export type ScaleVariables = Readonly<Record<'--sw' | '--sh' | '--st', string>>;

export interface FirstScreenOptions {
  readonly preferredLanguages: readonly string[];
  /** Whether the first-run question has been answered. */
  readonly answered: boolean;
  readonly size: ScreenSize;
  readonly scale: (size: ScreenSize) => ScaleVariables;
}

/** A press on the copy, by the place of its control among the copy's controls. */
interface HeldPress {
  readonly control: number;
}

export interface FirstScreen {
  /**
   * Shows the copy (the launch picture above it goes separately); resolves
   * once the browser reports it drawn, so what is fetched next cannot be
   * counted as holding it up, or after `longestMs` where no browser says so.
   */
  show(longestMs: number): Promise<void>;
  /** The presses held so far, in order. */
  readonly held: readonly HeldPress[];
  /**
   * Once the app's own screen in `live` has as many controls as the copy (or
   * when `force`d): removes the copy and passes each held tap on to the same
   * control of the app. False while the app's screen is not complete yet.
   */
  handOver(live: ParentNode, force?: boolean): boolean;
  /** Whether the copy is on the page still. */
  readonly onPage: boolean;
}

let opened: FirstScreen | null = null;

/** Reports each new largest paint of the page, where the browser measures them. */
function largestPaintWatcher(onPaint: (startTime: number) => void): PerformanceObserver | undefined {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return undefined;
  const watcher = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) onPaint(entry.startTime);
  });
  watcher.observe({ type: 'largest-contentful-paint', buffered: true });
  return watcher;
}

function chooseCopy(root: HTMLElement, preferred: readonly string[]): HTMLElement | null {
  const copies = [...root.children].filter((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.language !== undefined);
  const language = copyLanguage(
    preferred,
    copies.map((copy) => copy.dataset.language ?? ''),
  );
  const chosen = copies.find((copy) => copy.dataset.language === language);
  if (chosen === undefined) return null;
  let shown: HTMLElement | null = chosen;
  if (chosen instanceof HTMLTemplateElement) {
    const holder = root.ownerDocument.createElement('div');
    holder.dataset.language = language;
    holder.append(chosen.content.cloneNode(true));
    shown = holder;
  }
  for (const copy of copies) copy.remove();
  root.append(shown);
  return shown;
}

function applyFirstStart(copy: HTMLElement, answered: boolean): void {
  for (const element of copy.querySelectorAll<HTMLElement>(firstStartOnly)) {
    if (answered) element.remove();
    else element.hidden = false;
  }
  for (const element of copy.querySelectorAll<HTMLElement>(firstStartInert)) {
    if (!answered) element.inert = true;
  }
}

/**
 * Readies the build's copy of the first screen for this window, language and
 * start; null when the page has none.
 */
export function openFirstScreen(doc: Document, options: FirstScreenOptions): FirstScreen | null {
  const root = doc.getElementById(firstScreenId);
  if (root === null) return null;
  const copy = chooseCopy(root, options.preferredLanguages);
  if (copy === null) {
    root.remove();
    return null;
  }
  applyFirstStart(copy, options.answered);
  const frame = copy.firstElementChild;
  if (frame instanceof HTMLElement) {
    for (const [name, value] of Object.entries(options.scale(options.size))) frame.style.setProperty(name, value);
  }

  const held: HeldPress[] = [];
  const copyControls = () => [...copy.querySelectorAll<HTMLElement>(controls)].filter((control) => control.closest('[inert]') === null);
  const controlOf = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(controls) : null;
    return target !== null && copy.contains(target) && target.closest('[inert]') === null ? target : null;
  };
  const onPress = (event: Event) => {
    controlOf(event)?.setAttribute(gettingReadyAttribute, '');
  };
  const onTap = (event: Event) => {
    event.preventDefault();
    const control = controlOf(event);
    if (control === null) return;
    control.setAttribute(gettingReadyAttribute, '');
    held.push({ control: copyControls().indexOf(control) });
  };
  root.addEventListener('pointerdown', onPress, { capture: true });
  root.addEventListener('click', onTap, { capture: true });

  opened = {
    show(longestMs) {
      const shownAt = performance.now();
      root.setAttribute(shownAttribute, '');
      return new Promise((resolve) => {
        const done = () => {
          watcher?.disconnect();
          clearTimeout(fallback);
          resolve();
        };
        const fallback = setTimeout(done, longestMs);
        const watcher = largestPaintWatcher((paintedAt) => {
          if (paintedAt >= shownAt) done();
        });
      });
    },
    held,
    get onPage() {
      return root.isConnected;
    },
    handOver(live, force = false) {
      if (!root.isConnected) return true;
      const liveControls = [...live.querySelectorAll<HTMLElement>(controls)].filter((control) => control.closest('[inert]') === null);
      if (!force && liveControls.length < copyControls().length) return false;
      root.remove();
      opened = null;
      for (const press of held) liveControls[press.control]?.click();
      return true;
    },
  };
  return opened;
}

/** The copy the page opened and has not handed over yet. */
export function firstScreenOnShow(): FirstScreen | null {
  return opened?.onPage === true ? opened : null;
}

/** The app's code links the build kept back, added to the page now: the browser fetches them side by side. */
export function requestAppCode(doc: Document): void {
  const template = doc.getElementById(appCodeId);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content.cloneNode(true));
  template.remove();
}

/** How long the copy waits for the app's screen before it goes anyway. */
const longestHandOverMs = 10_000;

function imagesIn(element: Element): boolean {
  return [...element.querySelectorAll('img')].every((image) => image.complete);
}

/**
 * Hands the copy over once the app has drawn its own first screen (`screen`
 * finds it in `root`) with its pictures, two frames later so the app's
 * drawing is on screen before the copy above it goes.
 */
export function handOverWhenDrawn(copy: FirstScreen, root: Element, screen: string): void {
  let done = false;
  const finish = (force: boolean) => {
    const live = root.querySelector(screen);
    if (done || (live === null && !force)) return;
    if (copy.handOver(live ?? root, force)) {
      done = true;
      watcher.disconnect();
      clearTimeout(deadline);
    }
  };
  const check = () => {
    const live = root.querySelector(screen);
    if (live === null || !imagesIn(live)) return;
    requestAnimationFrame(() => requestAnimationFrame(() => finish(false)));
  };
  const watcher = new MutationObserver(check);
  watcher.observe(root, { subtree: true, childList: true, attributes: true });
  root.addEventListener('load', check, { capture: true });
  const deadline = setTimeout(() => finish(true), longestHandOverMs);
  check();
}
