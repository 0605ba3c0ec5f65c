// What one Lighthouse report says against the app's budgets: the category
// scores, the paint metrics, the audits that failed (with the elements or
// files they name) and the performance fixes worth the most time.

/** The scored categories, in the order they are printed. */
export const categories = /** @type {const} */ (['performance', 'accessibility', 'best-practices']);

/** The budgets a report must meet; paints in milliseconds. */
export const budgets = { minScore: 95, maxFirstContentfulPaintMs: 1800, maxLargestContentfulPaintMs: 2500 };

/** Lighthouse counts an audit as passed from this score on. */
const passingAuditScore = 0.9;
const scoredModes = new Set(['binary', 'numeric', 'metricSavings']);

/**
 * The parts of a Lighthouse result read here.
 * @typedef {{
 *   id: string,
 *   title: string,
 *   score: number | null,
 *   scoreDisplayMode: string,
 *   displayValue?: string,
 *   numericValue?: number,
 *   metricSavings?: Partial<Record<string, number>>,
 *   details?: object,
 * }} AuditResult
 * @typedef {{
 *   categories: Record<string, { score: number | null, auditRefs: { id: string }[] } | undefined>,
 *   audits: Record<string, AuditResult | undefined>,
 *   runtimeError?: { message: string },
 * }} Report
 */

/**
 * @typedef {{ id: string, title: string, score: number, displayValue: string, items: string[] }} FailingAudit
 * @typedef {{ id: string, title: string, savingsMs: number, savingsBytes: number }} Opportunity
 * @typedef {{
 *   scores: Record<string, number | null>,
 *   firstContentfulPaintMs: number | null,
 *   largestContentfulPaintMs: number | null,
 *   totalBlockingTimeMs: number | null,
 *   timeToInteractiveMs: number | null,
 *   cumulativeLayoutShift: number | null,
 *   failingAudits: FailingAudit[],
 *   opportunities: Opportunity[],
 * }} Summary
 */

/**
 * @param {Report} report
 * @param {string} id
 */
function numericValue(report, id) {
  return report.audits[id]?.numericValue ?? null;
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return typeof value === 'object' && value !== null;
}

/**
 * One line for an item of an audit's table: the element, the file or whatever names it.
 * @param {Record<string, unknown>} item
 * @returns {string}
 */
function describeRow(item) {
  const node = item.node;
  if (isRecord(node)) {
    const explanation = typeof node.explanation === 'string' ? ` (${node.explanation.split('\n').slice(0, 2).join(' ')})` : '';
    return `${String(node.selector ?? node.snippet ?? node.nodeLabel ?? '?')}${explanation}`;
  }
  const source = item.source;
  if (isRecord(source) && typeof source.url === 'string') return `${source.url}:${String(source.line ?? '')}`;
  if (typeof item.groupLabel === 'string' && typeof item.duration === 'number') return `${item.groupLabel}: ${Math.round(item.duration)} ms`;
  for (const key of ['url', 'description', 'label', 'reason', 'phase']) {
    const value = item[key];
    if (typeof value === 'string' && value !== '') return typeof item.timing === 'number' ? `${value}: ${Math.round(item.timing)} ms` : value;
  }
  return JSON.stringify(item).slice(0, 160);
}

/**
 * The lines for one entry of an audit's details; insights nest tables and checklists inside lists.
 * @param {unknown} item
 * @returns {string[]}
 */
export function describeItem(item) {
  if (!isRecord(item)) return [String(item)];
  if (item.type === 'list-section') return describeItem(item.value);
  if (item.type === 'checklist' && isRecord(item.items)) {
    return Object.values(item.items).flatMap((check) => (isRecord(check) && check.value === false ? [`not met: ${String(check.label)}`] : []));
  }
  if (item.type === 'node') return [describeRow({ node: item })];
  if (typeof item.type === 'string') return Array.isArray(item.items) ? item.items.flatMap(describeItem) : [];
  return [describeRow(item)];
}

/**
 * @param {AuditResult} audit
 * @returns {string[]}
 */
function auditItems(audit) {
  const details = audit.details;
  if (!isRecord(details)) return [];
  return describeItem(details);
}

/**
 * Scored audits below passing, each listed once even when two categories share it.
 * @param {Report} report
 * @returns {FailingAudit[]}
 */
function failingAudits(report) {
  const ids = new Set(categories.flatMap((category) => report.categories[category]?.auditRefs.map((ref) => ref.id) ?? []));
  return [...ids].flatMap((id) => {
    const audit = report.audits[id];
    if (audit === undefined || audit.score === null || !scoredModes.has(audit.scoreDisplayMode)) return [];
    if (audit.score >= passingAuditScore) return [];
    return [{ id, title: audit.title, score: audit.score, displayValue: audit.displayValue ?? '', items: auditItems(audit) }];
  });
}

/**
 * @param {AuditResult} audit
 * @returns {number}
 */
function overallSavingsBytes(audit) {
  const details = audit.details;
  return isRecord(details) && typeof details.overallSavingsBytes === 'number' ? details.overallSavingsBytes : 0;
}

/**
 * Performance audits by the paint time they say could be saved, largest first.
 * @param {Report} report
 * @returns {Opportunity[]}
 */
function opportunities(report) {
  const refs = report.categories.performance?.auditRefs ?? [];
  return refs
    .flatMap(({ id }) => {
      const audit = report.audits[id];
      if (audit === undefined || audit.score === null || audit.score >= passingAuditScore) return [];
      const savings = audit.metricSavings ?? {};
      const savingsMs = Math.max(savings.FCP ?? 0, savings.LCP ?? 0, savings.TBT ?? 0);
      const savingsBytes = overallSavingsBytes(audit);
      if (savingsMs <= 0 && savingsBytes <= 0) return [];
      return [{ id, title: audit.title, savingsMs, savingsBytes }];
    })
    .sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes);
}

/**
 * @param {Report} report
 * @returns {Summary}
 */
export function summarise(report) {
  /** @type {Record<string, number | null>} */
  const scores = {};
  for (const category of categories) {
    const score = report.categories[category]?.score;
    scores[category] = typeof score === 'number' ? Math.round(score * 100) : null;
  }
  return {
    scores,
    firstContentfulPaintMs: numericValue(report, 'first-contentful-paint'),
    largestContentfulPaintMs: numericValue(report, 'largest-contentful-paint'),
    totalBlockingTimeMs: numericValue(report, 'total-blocking-time'),
    timeToInteractiveMs: numericValue(report, 'interactive'),
    cumulativeLayoutShift: numericValue(report, 'cumulative-layout-shift'),
    failingAudits: failingAudits(report),
    opportunities: opportunities(report),
  };
}

/**
 * Every budget the summary misses, as a sentence; none when it meets them all.
 * @param {Summary} summary
 * @returns {string[]}
 */
export function missedBudgets(summary) {
  const missed = categories.flatMap((category) => {
    const score = summary.scores[category];
    if (score === null || score === undefined) return [`${category}: no score`];
    return score < budgets.minScore ? [`${category} ${score} < ${budgets.minScore}`] : [];
  });
  const paints = [
    ['first contentful paint', summary.firstContentfulPaintMs, budgets.maxFirstContentfulPaintMs],
    ['largest contentful paint', summary.largestContentfulPaintMs, budgets.maxLargestContentfulPaintMs],
  ];
  for (const [name, value, limit] of /** @type {[string, number | null, number][]} */ (paints)) {
    if (value === null) missed.push(`${name}: not measured`);
    else if (value > limit) missed.push(`${name} ${Math.round(value)} ms > ${limit} ms`);
  }
  return missed;
}

/**
 * The run to report out of several of the same page: the one with the median
 * performance score, ties broken by the median largest paint, so one slow or
 * lucky run never decides a budget.
 * @template {Summary} T
 * @param {readonly T[]} runs
 * @returns {T}
 */
export function medianRun(runs) {
  if (runs.length === 0) throw new Error('no runs to choose from');
  const sorted = [...runs].sort(
    (a, b) =>
      (a.scores.performance ?? -1) - (b.scores.performance ?? -1) ||
      (b.largestContentfulPaintMs ?? Number.POSITIVE_INFINITY) - (a.largestContentfulPaintMs ?? Number.POSITIVE_INFINITY),
  );
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (middle === undefined) throw new Error('no runs to choose from');
  return middle;
}
