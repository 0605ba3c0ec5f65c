// One page audited as a phone loads it — Lighthouse's mobile preset with
// simulated throttling in the installed Chromium — several times, judged by
// its median run. Shared by `npm run lighthouse` and the start-up bench.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../chromium_path.mjs';
import { categories, medianRun, summarise } from './summary.mjs';

/** Where the app keeps the first-run consent, as its key-value store writes it. */
const consentKey = 'CapacitorStorage.isFirstLoad';

/**
 * Every address opens on the splash, then the translator tab, so the screens
 * audited differ by what is stored, not by the address.
 * @typedef {{ name: string, consentGiven: boolean }} PageState
 * @type {PageState[]}
 */
export const pageStates = [
  // What a new visitor sees: the consent question over the translator tab.
  { name: 'first-start', consentGiven: false },
  // Every later start: the translator tab itself.
  { name: 'translator', consentGiven: true },
];

/** Audits repeated when Chromium recorded no usable trace. */
const traceRetries = 2;

const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'];

/**
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {PageState} state
 * @param {string | undefined} reportFile where the JSON report goes, if anywhere
 */
async function auditOnce(browser, url, state, reportFile) {
  const page = await browser.newPage();
  try {
    if (state.consentGiven) {
      // Lighthouse empties the origin's storage before loading, so the answer is stored as the page starts.
      await page.evaluateOnNewDocument((key) => {
        try {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
        } catch {
          // a blank or sandboxed document, with no storage to write to
        }
      }, consentKey);
    }
    /** @type {import('lighthouse').Flags} */
    const flags = { output: 'json', logLevel: 'error', onlyCategories: [...categories] };
    let result = await lighthouse(url, flags, undefined, page);
    // A trace Chromium failed to record says nothing of the page: Lighthouse asks for another run.
    for (let retry = 0; retry < traceRetries && result?.lhr.runtimeError?.code === 'NO_NAVSTART'; retry++) {
      result = await lighthouse(url, flags, undefined, page);
    }
    if (result === undefined) throw new Error(`Lighthouse returned nothing for ${state.name}`);
    if (result.lhr.runtimeError !== undefined) throw new Error(`${state.name}: ${result.lhr.runtimeError.message}`);
    if (reportFile !== undefined) writeFileSync(reportFile, typeof result.report === 'string' ? result.report : result.report.join('\n'));
    return summarise(result.lhr);
  } finally {
    await page.close();
  }
}

/**
 * @typedef {{
 *   runs?: number,
 *   reportDir?: string,
 *   onRun?: (run: number, summary: import('./summary.mjs').Summary) => void,
 * }} AuditOptions
 */

/**
 * The median of `runs` audits of one page state, with every run's summary.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {PageState} state
 * @param {AuditOptions} options
 */
export async function auditMedian(browser, url, state, { runs = 3, reportDir, onRun } = {}) {
  const summaries = [];
  for (let run = 1; run <= runs; run++) {
    const name = runs === 1 ? state.name : `${state.name}-${run}`;
    const summary = await auditOnce(browser, url, state, reportDir === undefined ? undefined : path.join(reportDir, `${name}.report.json`));
    onRun?.(run, summary);
    summaries.push(summary);
  }
  return { median: medianRun(summaries), runs: summaries };
}

/**
 * Runs `audit` with a Chromium for audits, closing it after.
 * @template T
 * @param {(browser: import('puppeteer-core').Browser) => Promise<T>} audit
 * @returns {Promise<T>}
 */
export async function withAuditBrowser(audit) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      return await audit(browser);
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}
