// The console table of an audit run: one row for each page state, then what
// failed and where the paint time goes.

const shownItems = 6;
/**
 * The list arrives sorted by time saved, largest first, so cutting it here keeps the biggest.
 * Unlike the items of an audit, the rest is dropped without a "more" line.
 */
const shownOpportunities = 5;

/**
 * @param {number | null} ms
 */
function seconds(ms) {
  // Null means not measured, while 0 still prints as 0.00 s. Two decimals can hide a narrow miss:
  // 1801 ms prints as 1.80 s, the same as the 1800 ms limit.
  return ms === null ? '-' : `${(ms / 1000).toFixed(2)} s`;
}

/**
 * @param {string} text
 * @param {number} width
 */
function cell(text, width) {
  // Pads but never cuts, so a text longer than its width pushes the rest of its row to the right.
  return text.padEnd(width);
}

const columns = /** @type {const} */ ([
  ['page state', 24],
  ['perf', 6],
  ['a11y', 6],
  ['best', 6],
  ['FCP', 9],
  ['LCP', 9],
  ['TBT', 9],
  ['TTI', 9],
  ['CLS', 7],
]);

/**
 * @param {string} name
 * @param {import('./summary.mjs').Summary} summary
 */
function row(name, summary) {
  const score = (/** @type {string} */ category) => String(summary.scores[category] ?? '-');
  // Matched to `columns` by position alone: a column added, removed or moved there needs the same
  // change here.
  const values = [
    name,
    score('performance'),
    score('accessibility'),
    score('best-practices'),
    seconds(summary.firstContentfulPaintMs),
    seconds(summary.largestContentfulPaintMs),
    summary.totalBlockingTimeMs === null ? '-' : `${Math.round(summary.totalBlockingTimeMs)} ms`,
    seconds(summary.timeToInteractiveMs),
    summary.cumulativeLayoutShift === null ? '-' : summary.cumulativeLayoutShift.toFixed(3),
  ];
  return values.map((value, index) => cell(value, columns[index]?.[1] ?? 0)).join(' ');
}

/**
 * @param {{ name: string, summary: import('./summary.mjs').Summary }[]} results
 */
export function printScores(results) {
  console.log(columns.map(([title, width]) => cell(title, width)).join(' '));
  for (const { name, summary } of results) console.log(row(name, summary));
}

/**
 * @param {string} name
 * @param {import('./summary.mjs').Summary} summary
 */
export function printFindings(name, summary) {
  console.log(`\n${name}: failing audits`);
  if (summary.failingAudits.length === 0) console.log('  none');
  for (const audit of summary.failingAudits) {
    const value = audit.displayValue === '' ? '' : ` — ${audit.displayValue}`;
    console.log(`  ${audit.id} (score ${audit.score.toFixed(2)}): ${audit.title}${value}`);
    for (const item of audit.items.slice(0, shownItems)) console.log(`      ${item}`);
    // With 9 items, six are printed and this line reads "… 3 more".
    if (audit.items.length > shownItems) console.log(`      … ${audit.items.length - shownItems} more`);
  }
  console.log(`${name}: biggest opportunities`);
  if (summary.opportunities.length === 0) console.log('  none');
  for (const opportunity of summary.opportunities.slice(0, shownOpportunities)) {
    // An opportunity may save bytes but no paint time, or the reverse; the size is left out when
    // zero. 120,000 bytes show as 117 KiB.
    const bytes = opportunity.savingsBytes > 0 ? `, ${Math.round(opportunity.savingsBytes / 1024)} KiB` : '';
    console.log(`  ${opportunity.id}: ~${Math.round(opportunity.savingsMs)} ms${bytes} — ${opportunity.title}`);
  }
}

/**
 * @param {import('./installability.mjs').Installability} installability
 */
export function printInstallability(installability) {
  console.log(`\ninstallability (${installability.manifestUrl === '' ? 'no manifest' : installability.manifestUrl})`);
  // Either list being non-empty also makes `auditApp` count the app as not installable.
  const problems = [...installability.manifestErrors, ...installability.installabilityErrors];
  if (problems.length === 0) console.log('  installable: the browser reports no errors');
  for (const problem of problems) console.log(`  ${problem}`);
}
