// `npm run lighthouse`: audits a built app (dist/, or DIST_DIR) the way a phone
// loads it — Lighthouse's mobile preset with simulated throttling, in the
// installed Chromium, against the development server on loopback. Builds
// nothing itself. Prints scores, paints and failing audits, writes the JSON
// reports to test-results/lighthouse/ and exits non-zero when a budget is missed.
// Each page state is audited three times and judged by its median run (`--runs=N` for another count).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './lighthouse/app_server.mjs';
import { auditMedian, pageStates, withAuditBrowser } from './lighthouse/audit.mjs';
import { checkInstallability } from './lighthouse/installability.mjs';
import { printFindings, printInstallability, printScores } from './lighthouse/print.mjs';
import { missedBudgets } from './lighthouse/summary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist');
const reportDir = path.join(root, 'test-results/lighthouse');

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

/**
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} baseUrl
 * @returns {Promise<boolean>} whether every budget was met
 */
async function auditApp(browser, baseUrl) {
  const results = [];
  for (const state of pageStates) {
    const onRun = (/** @type {number} */ run, /** @type {import('./lighthouse/summary.mjs').Summary} */ summary) => {
      if (runs > 1) console.log(`${state.name} run ${run}: performance ${summary.scores.performance ?? '-'}, LCP ${Math.round(summary.largestContentfulPaintMs ?? 0)} ms`);
    };
    const { median } = await auditMedian(browser, baseUrl, state, { runs, reportDir, onRun });
    results.push({ name: runs === 1 ? state.name : `${state.name} (median)`, summary: median });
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
    const met = await withAuditBrowser((browser) => {
      console.log(`Lighthouse (mobile preset) on ${server.url}, serving ${path.relative(root, distDir) || '.'}, ${runs} run(s) per page state\n`);
      return auditApp(browser, server.url);
    });
    if (!met) process.exitCode = 1;
  } finally {
    server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
