// `npm run lighthouse`: audits a built app (dist/, or DIST_DIR) the way a phone
// loads it — Lighthouse's mobile preset with simulated throttling, in the
// installed Chromium, against the development server on loopback. Builds
// nothing itself. Prints scores, paints and failing audits, writes the JSON
// reports to test-results/lighthouse/ and exits non-zero when a budget is missed.
// Each page state is audited three times and judged by its median run (`--runs=N` for another count).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startAppServer } from './lighthouse/app_server.mjs';
import { chromiumPath } from './chromium_path.mjs';
import { checkInstallability } from './lighthouse/installability.mjs';
import { printFindings, printInstallability, printScores } from './lighthouse/print.mjs';
import { categories, medianRun, missedBudgets, summarise } from './lighthouse/summary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist');
const reportDir = path.join(root, 'test-results/lighthouse');

/** Where the app keeps the first-run consent, as its key-value store writes it. */
const consentKey = 'CapacitorStorage.isFirstLoad';

/**
 * Every address opens on the splash, then the translator tab, so the screens
 * audited differ by what is stored, not by the address.
 * @typedef {{ name: string, consentGiven: boolean }} PageState
 * @type {PageState[]}
 */
const pageStates = [
  // What a new visitor sees: the consent question over the translator tab.
  { name: 'first-start', consentGiven: false },
  // Every later start: the translator tab itself.
  { name: 'translator', consentGiven: true },
];

/**
 * How many times each page state is audited: `--runs=N`, three unless told.
 * @param {string[]} argv
 */
function runsWanted(argv) {
  const option = argv.find((arg) => arg.startsWith('--runs='));
  const runs = option === undefined ? 3 : Number(option.slice('--runs='.length));
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number from 1, not ${option}`);
  return runs;
}

const runs = runsWanted(process.argv.slice(2));

/** Audits repeated when Chromium recorded no usable trace. */
const traceRetries = 2;

const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'];

/**
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} baseUrl
 * @param {PageState} state
 * @param {string} reportName the report's file name, without its suffix
 */
async function auditState(browser, baseUrl, state, reportName) {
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
    let result = await lighthouse(baseUrl, { output: 'json', logLevel: 'error', onlyCategories: [...categories] }, undefined, page);
    // A trace Chromium failed to record says nothing of the page: Lighthouse asks for another run.
    for (let retry = 0; retry < traceRetries && result?.lhr.runtimeError?.code === 'NO_NAVSTART'; retry++) {
      result = await lighthouse(baseUrl, { output: 'json', logLevel: 'error', onlyCategories: [...categories] }, undefined, page);
    }
    if (result === undefined) throw new Error(`Lighthouse returned nothing for ${state.name}`);
    if (result.lhr.runtimeError !== undefined) throw new Error(`${state.name}: ${result.lhr.runtimeError.message}`);
    const report = typeof result.report === 'string' ? result.report : result.report.join('\n');
    writeFileSync(path.join(reportDir, `${reportName}.report.json`), report);
    return summarise(result.lhr);
  } finally {
    await page.close();
  }
}

/**
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} baseUrl
 * @returns {Promise<boolean>} whether every budget was met
 */
async function auditApp(browser, baseUrl) {
  const results = [];
  for (const state of pageStates) {
    const summaries = [];
    for (let run = 1; run <= runs; run++) {
      const summary = await auditState(browser, baseUrl, state, runs === 1 ? state.name : `${state.name}-${run}`);
      if (runs > 1) console.log(`${state.name} run ${run}: performance ${summary.scores.performance ?? '-'}, LCP ${Math.round(summary.largestContentfulPaintMs ?? 0)} ms`);
      summaries.push(summary);
    }
    results.push({ name: runs === 1 ? state.name : `${state.name} (median)`, summary: medianRun(summaries) });
  }
  const installability = await checkInstallability(browser, baseUrl);
  writeFileSync(path.join(reportDir, 'installability.json'), `${JSON.stringify(installability, null, 2)}\n`);

  printScores(results);
  for (const { name, summary } of results) printFindings(name, summary);
  printInstallability(installability);

  const missed = results.flatMap(({ name, summary }) => missedBudgets(summary).map((line) => `${name}: ${line}`));
  if (installability.manifestErrors.length > 0 || installability.installabilityErrors.length > 0) missed.push('not installable');
  console.log(`\nreports in ${path.relative(root, reportDir)}/`);
  if (missed.length === 0) {
    console.log('all budgets met');
    return true;
  }
  console.log(`budgets missed:\n  ${missed.join('\n  ')}`);
  return false;
}

async function main() {
  mkdirSync(reportDir, { recursive: true });
  const server = await startAppServer(root, distDir);
  try {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
      try {
        console.log(`Lighthouse (mobile preset) on ${server.url}, serving ${path.relative(root, distDir) || '.'}, ${runs} run(s) per page state\n`);
        if (!(await auditApp(browser, server.url))) process.exitCode = 1;
      } finally {
        await browser.disconnect();
      }
    } finally {
      chrome.kill();
    }
  } finally {
    server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
