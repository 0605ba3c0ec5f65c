// @ts-check
// `node bench/tts_load.mjs` (after `npm run build:server`): signed-in requests
// of the built server on loopback while anonymous clients keep the embedded
// speech engine busy. Figures through autocannon, on a throwaway data folder:
//  alone:       GET userDetails with a valid token, nothing else running.
//  under load:  the same, while 4 clients post long phrases to /speech/tts
//               without pause (their per-address limit raised so that it is
//               the synthesis threads, not the limit, that take them).
// Three rounds of each, alternating; the ratio of the medians is the share of
// the server's capacity that synthesis leaves to everyone else. About 30 s.
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverEntry, startProcess } from './server_process.mjs';

const detailConnections = 10;
const detailSeconds = 3;
const synthesisClients = 4;
/** Rounds of "alone, then under load"; the medians are compared, since other work on the machine comes and goes. */
const rounds = 3;
const target = 0.8;
const mobile = '13700000000';
/** 150 Chinese characters, the longest phrase the relay takes. */
const longPhrase = JSON.stringify({ text: '今天天气真好，我们一起去公园散步，然后回家吃饭吧！'.repeat(6), language: 1, codec: 'mp3', volume: 0, speed: 0 });

/**
 * The built server on a free loopback port, its output kept for the SMS codes.
 * @param {string} scratch
 * @returns {Promise<{ url: string, output: () => string, stop: () => Promise<void> }>}
 */
function startServer(scratch) {
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: path.join(scratch, 'data'),
    DIST_DIR: scratch,
    LOG_REQUESTS: '',
    SPEECH_APP_ID: '',
    SPEECH_SECRET_ID: '',
    SPEECH_SECRET_KEY: '',
    SPEECH_TTS_PER_MINUTE: '1000000',
  };
  return startProcess([serverEntry], env);
}

/** @param {() => string} output */
async function codeFromLog(output) {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const code = new RegExp(`^SMS code for ${mobile}: ([0-9]{6})$`, 'm').exec(output())?.[1];
    if (code !== undefined) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no SMS code reached the log');
}

/** @param {string} url */
async function signIn(url) {
  const api = `${url}/quorvaneinterapi`;
  const requested = await fetch(`${api}/login/getCode?channel=android&mobile=${mobile}`);
  if (!requested.ok) throw new Error('the code request failed');
  return async (/** @type {() => string} */ output) => {
    const code = await codeFromLog(output);
    const reply = await fetch(`${api}/login/yzmLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, channel: 'android', mobile }),
    });
    /** @type {{ code: number, data?: { token?: string } }} */
    const envelope = await reply.json();
    const token = envelope.data?.token;
    if (envelope.code !== 200 || token === undefined) throw new Error(`the sign-in was refused: ${JSON.stringify(envelope)}`);
    return token;
  };
}

/**
 * userDetails for a while; fails on any refused reply, which would make the figure meaningless.
 * @param {string} url
 * @param {string} token
 */
async function measureDetails(url, token) {
  let refused = 0;
  const result = await autocannon({
    url: `${url}/quorvaneinterapi/user/userDetails`,
    connections: detailConnections,
    duration: detailSeconds,
    headers: { token },
    requests: [
      {
        onResponse: (_status, body) => {
          if (/** @type {{ code?: unknown }} */ (JSON.parse(body)).code !== 200) refused += 1;
        },
      },
    ],
  });
  if (refused > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`userDetails: ${refused} refused, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { perSecond: result.requests.total / result.duration, p99: result.latency.p99 };
}

/**
 * Long phrases from a few clients without pause, counted by status.
 * @param {string} url
 * @param {number} seconds
 */
async function hammerSynthesis(url, seconds) {
  /** @type {Map<number, number>} */
  const statuses = new Map();
  const result = await autocannon({
    url: `${url}/speech/tts`,
    connections: synthesisClients,
    duration: seconds,
    timeout: 30,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: longPhrase,
    requests: [{ onResponse: (status) => statuses.set(status, (statuses.get(status) ?? 0) + 1) }],
  });
  return { perSecond: result.requests.total / result.duration, p99: result.latency.p99, statuses, errors: result.errors + result.timeouts };
}

async function main() {
  if (!existsSync(serverEntry)) throw new Error('Build the server first: npm run build:server');
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-tts-load-'));
  writeFileSync(path.join(scratch, 'index.html'), '<!doctype html>');
  const server = await startServer(scratch);
  try {
    const finishSignIn = await signIn(server.url);
    const token = await finishSignIn(server.output);
    // Each thread loads espeak-ng on its first phrase; that start is not what is measured.
    await hammerSynthesis(server.url, 2);

    /** @type {{ perSecond: number, p99: number }[]} */
    const alone = [];
    /** @type {{ perSecond: number, p99: number }[]} */
    const loaded = [];
    /** @type {Map<number, number>} */
    const statuses = new Map();
    let synthesized = 0;
    let synthesisSeconds = 0;
    let synthesisErrors = 0;
    let synthesisP99 = 0;
    for (let round = 0; round < rounds; round += 1) {
      alone.push(await measureDetails(server.url, token));
      const synthesis = hammerSynthesis(server.url, detailSeconds + 1);
      // The clients' first phrases are under way before the measure starts.
      await new Promise((resolve) => setTimeout(resolve, 500));
      loaded.push(await measureDetails(server.url, token));
      const load = await synthesis;
      for (const [status, count] of load.statuses) statuses.set(status, (statuses.get(status) ?? 0) + count);
      synthesized += load.perSecond * (detailSeconds + 1);
      synthesisSeconds += detailSeconds + 1;
      synthesisErrors += load.errors;
      synthesisP99 = Math.max(synthesisP99, load.p99);
    }
    const median = (/** @type {{ perSecond: number, p99: number }[]} */ runs) =>
      [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)] ?? { perSecond: 0, p99: 0 };
    const aloneMedian = median(alone);
    const loadedMedian = median(loaded);
    const ratio = loadedMedian.perSecond / aloneMedian.perSecond;
    const answered = [...statuses].map(([status, count]) => `${count}× ${status}`).join(', ');
    const each = (/** @type {{ perSecond: number }[]} */ runs) => runs.map((run) => run.perSecond.toFixed(0)).join(', ');
    console.log(
      `Built server on loopback (autocannon): userDetails with ${detailConnections} connections, alone and while ${synthesisClients} clients post 150-character phrases to /speech/tts; medians of ${rounds} rounds`,
    );
    console.log('| load | requests/s (median) | p99 latency (median round) | rounds |');
    console.log('|---|---|---|---|');
    console.log(`| userDetails alone | ${aloneMedian.perSecond.toFixed(0)} | ${aloneMedian.p99.toFixed(1)} ms | ${each(alone)} |`);
    console.log(`| userDetails during synthesis | ${loadedMedian.perSecond.toFixed(0)} | ${loadedMedian.p99.toFixed(1)} ms | ${each(loaded)} |`);
    console.log(`| /speech/tts (${answered}; ${synthesisErrors} errors) | ${(synthesized / synthesisSeconds).toFixed(1)} | ${synthesisP99.toFixed(0)} ms (worst round) | |`);
    console.log(`userDetails during synthesis vs alone: ${ratio.toFixed(2)} (target at least ${target}: ${ratio >= target ? 'met' : 'NOT met'})`);
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
