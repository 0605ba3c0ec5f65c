// @ts-check
// What the account benches share: a load whose every reply's envelope is
// checked (a refused request would make the figure meaningless, so the bench
// fails on one), and the SMS codes the development sender writes to the log.
import autocannon from 'autocannon';

/** @param {number} index */
export const mobileOf = (index) => `139${String(index).padStart(8, '0')}`;

/**
 * Runs one load and counts the replies whose envelope is not a success.
 * @param {string} label
 * @param {import('autocannon').Options} options
 */
export async function measure(label, options, expectedCode = 200) {
  let refused = 0;
  let firstRefusal = '';
  /** @param {number} _status @param {string} body */
  const onResponse = (_status, body) => {
    /** @type {{ code?: unknown }} */
    const envelope = JSON.parse(body);
    if (envelope.code === expectedCode) return;
    refused += 1;
    firstRefusal ||= body;
  };
  const requests = (options.requests ?? [{}]).map((request) => ({ ...request, onResponse }));
  const result = await autocannon({ connections: 10, ...options, requests });
  if (refused > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${label}: ${refused} refused, ${result.errors} errors, ${result.timeouts} time-outs; first refusal ${firstRefusal}`);
  }
  // The run's own length, not its whole-second buckets: a run of a fixed number of requests ends mid-second.
  return { label, perSecond: result.requests.total / result.duration, p99: result.latency.p99 };
}

/**
 * @param {() => string} output
 * @param {number} count
 */
export async function codesFromLog(output, count) {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const codes = new Map([...output().matchAll(/^SMS code for ([0-9]{11}): ([0-9]{6})$/gm)].map((match) => [match[1] ?? '', match[2] ?? '']));
    if (codes.size >= count) return codes;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`fewer than ${count} SMS codes reached the log`);
}


/**
 * The code the log holds for one number, once it has reached the log.
 * @param {() => string} output
 * @param {string} mobile
 */
export async function codeFor(output, mobile) {
  for (let waited = 0; waited < 10_000; waited += 5) {
    const code = [...output().matchAll(new RegExp(`^SMS code for ${mobile}: ([0-9]{6})$`, 'gm'))].at(-1)?.[1];
    if (code !== undefined) return code;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no SMS code for ${mobile} reached the log`);
}
