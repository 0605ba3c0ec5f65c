/*
 * Checks how a Lighthouse report becomes a summary, which budgets that summary misses, and which
 * of several runs is chosen to stand for a page state. Small builders make a passing report, and
 * each case overrides just the scores, paints or audits it is about. Budget and median cases go
 * through `summarise` first, so they also cover its rounding and metric lookup. No browser or
 * server is involved.
 */
import { describe, expect, it } from 'vitest';
import { medianRun, missedBudgets, summarise, type Report } from './summary.mjs';

type Audit = Report['audits'][string];

/**
 * The defaults describe a passing audit whose title equals its id, which is why expected findings
 * repeat the id as title. `fields` is spread last and so wins over them.
 */
function audit(id: string, fields: Partial<NonNullable<Audit>>): NonNullable<Audit> {
  return { id, title: id, score: 1, scoreDisplayMode: 'binary', ...fields };
}

/** A report with the three categories and the paint metrics, every audit passing unless replaced. */
function report({ scores = [1, 1, 1], fcp = 1000, lcp = 2000, audits = [] as NonNullable<Audit>[] } = {}): Report {
  const base = [
    audit('first-contentful-paint', { scoreDisplayMode: 'numeric', numericValue: fcp }),
    audit('largest-contentful-paint', { scoreDisplayMode: 'numeric', numericValue: lcp }),
    audit('total-blocking-time', { scoreDisplayMode: 'numeric', numericValue: 120 }),
    audit('cumulative-layout-shift', { scoreDisplayMode: 'numeric', numericValue: 0.01 }),
    audit('color-contrast', {}),
    audit('errors-in-console', {}),
  ];
  // Keyed by id, so an audit passed in replaces the base one of the same id instead of standing
  // beside it.
  const all = new Map([...base, ...audits].map((entry) => [entry.id, entry]));
  const refs = (ids: string[]) => ids.map((id) => ({ id }));
  // Some references, such as `unused-javascript`, have no audit unless a case adds one;
  // `summarise` skips those. `target-size` sits in two categories so that listing it once can be
  // tested.
  return {
    categories: {
      performance: { score: scores[0] ?? null, auditRefs: refs(['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'unused-javascript', 'modern-image-formats']) },
      accessibility: { score: scores[1] ?? null, auditRefs: refs(['color-contrast', 'target-size']) },
      'best-practices': { score: scores[2] ?? null, auditRefs: refs(['errors-in-console', 'target-size']) },
    },
    audits: Object.fromEntries(all),
  };
}

describe('missedBudgets', () => {
  // Scores are rounded before they are compared: 0.944 becomes 94 and misses 95. Paints are
  // compared unrounded, and a value equal to its limit passes.
  it.each([
    ['everything within budget', report(), []],
    ['a score shown as 95 (0.945 rounds up)', report({ scores: [0.945, 1, 1] }), []],
    ['a score shown as 94', report({ scores: [1, 0.944, 1] }), ['accessibility 94 < 95']],
    ['paints exactly at the limits', report({ fcp: 1800, lcp: 2500 }), []],
    ['paints just over the limits', report({ fcp: 1801, lcp: 2501 }), ['first contentful paint 1801 ms > 1800 ms', 'largest contentful paint 2501 ms > 2500 ms']],
  ])('%s', (_, given, expected) => {
    expect(missedBudgets(summarise(given))).toEqual(expected);
  });

  it('counts a category Lighthouse could not score and a paint it could not measure as missed', () => {
    const given = report();
    // Changing the report in place is fine, as `report()` builds a new one on each call.
    given.categories['best-practices'] = { score: null, auditRefs: [] };
    delete given.audits['largest-contentful-paint'];
    expect(missedBudgets(summarise(given))).toEqual(['best-practices: no score', 'largest contentful paint: not measured']);
  });
});

describe('summarise', () => {
  it('lists each failing audit once, with the elements it names, and leaves passing and unscored ones out', () => {
    // Three lines of explanation go in and two come out, joined by a space: `describeRow` keeps
    // just the first two.
    const small = { node: { selector: 'button.audio-tab', explanation: 'Target has insufficient size\nmore detail\nand more' } };
    const given = report({
      audits: [
        audit('target-size', { score: 0, details: { type: 'table', items: [small] } }),
        audit('color-contrast', { score: null, scoreDisplayMode: 'notApplicable' }),
        audit('errors-in-console', { score: 0.95 }),
      ],
    });
    // The contrast audit drops out for its null score, and the console one because 0.95 is above
    // the passing score of 0.9.
    expect(summarise(given).failingAudits).toEqual([
      { id: 'target-size', title: 'target-size', score: 0, displayValue: '', items: ['button.audio-tab (Target has insufficient size more detail)'] },
    ]);
  });

  it('flattens the nested tables and checklists of insight audits', () => {
    const given = report({
      audits: [
        audit('unused-javascript', {
          score: 0,
          scoreDisplayMode: 'metricSavings',
          details: {
            type: 'list',
            items: [
              { type: 'checklist', items: { discoverable: { label: 'Request is discoverable', value: false }, lazy: { label: 'Not lazy', value: true } } },
              { type: 'table', items: [{ url: '/_app/index.js' }, { source: { url: '/_app/tabs.js', line: 3 } }] },
            ],
          },
        }),
      ],
    });
    // The checklist gives a line for its unmet check alone, and the table one line per row, in the
    // order they are nested. A row with a `source` prints as file and line.
    expect(summarise(given).failingAudits[0]?.items).toEqual(['not met: Request is discoverable', '/_app/index.js', '/_app/tabs.js:3']);
  });

  it('orders the opportunities by the paint time they would save', () => {
    const given = report({
      audits: [
        audit('unused-javascript', { score: 0, scoreDisplayMode: 'metricSavings', metricSavings: { FCP: 150, LCP: 600 }, details: { type: 'opportunity', items: [], overallSavingsBytes: 120_000 } }),
        audit('modern-image-formats', { score: 0, scoreDisplayMode: 'metricSavings', metricSavings: { LCP: 1200 } }),
      ],
    });
    // The time saved is the largest of the metric savings, not their sum: 150 and 600 give 600. An
    // audit without `overallSavingsBytes` counts as 0 bytes.
    expect(summarise(given).opportunities.map(({ id, savingsMs, savingsBytes }) => [id, savingsMs, savingsBytes])).toEqual([
      ['modern-image-formats', 1200, 0],
      ['unused-javascript', 600, 120_000],
    ]);
  });
});

describe('medianRun', () => {
  // Takes the score as printed, 0 to 100; the division is undone when `summarise` multiplies by
  // 100 and rounds.
  const run = (performance: number, lcp: number) => summarise(report({ scores: [performance / 100, 1, 1], lcp }));

  // Runs are sorted worst first and the one at floor((n - 1) / 2) is taken. Four runs sort to 85,
  // 93, 96, 99, and index 1 gives 93. With equal scores the slower paint sorts first, so 80, 95
  // (2400 ms), 95 (2100 ms) gives the 2400 ms run.
  it.each([
    ['one run', [[90, 2000]], [90, 2000]],
    ['the middle score of three, whatever their order', [[97, 1800], [80, 4000], [92, 2600]], [92, 2600]],
    ['the slower paint of two equal scores above the worst', [[95, 2100], [95, 2400], [80, 3000]], [95, 2400]],
    ['the lower of the middle two of an even count', [[99, 1700], [85, 3000], [93, 2500], [96, 2000]], [93, 2500]],
  ])('picks %s', (_name, runs, [performance, lcp]) => {
    const chosen = medianRun(runs.map(([score, paint]) => run(score ?? 0, paint ?? 0)));
    expect(chosen.scores.performance).toBe(performance);
    expect(chosen.largestContentfulPaintMs).toBe(lcp);
  });

  it('refuses an empty list', () => {
    // A string given to `toThrow` needs only to be contained in the message.
    expect(() => medianRun([])).toThrow('no runs');
  });
});
