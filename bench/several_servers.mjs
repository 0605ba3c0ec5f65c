// @ts-check
// `node bench/several_servers.mjs` (after `npm run build`): the account server
// as several processes behind one address, on a throwaway PostgreSQL and
// Redis on loopback, against one process on SQLite in the same run.
//  userDetails:  GET with a valid token, spread evenly over 1, 2 and 4
//                processes on PostgreSQL (10 connections each), and one on SQLite.
//  sign-ins:     a code request and the sign-in with that code, each for a
//                number of its own, over 2 processes with the limits counted
//                in Redis, against one process on SQLite.
import { register } from 'node:module';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { codeFor, measure, mobileOf } from './account_load.mjs';
import { root, serverEntry, startProcess } from './server_process.mjs';

register('../server/testing/ts_source_hooks.mjs', import.meta.url);
// The engines are the tests' own, loaded from their TypeScript source through the hooks above.
const enginesSource = new URL('../server/testing/engines.ts', import.meta.url).href;
/** @type {typeof import('../server/testing/engines.js')} */
const { createDatabase, startPostgres, startRedis } = await import(enginesSource);

const durationSeconds = 5;
const signIns = 2000;
const inFlight = 20;
const secret = 'bench-'.repeat(8);
// Every request comes from this one client: the limits per address and in all would refuse most of them.
const openLimits = { SMS_CODES_PER_ADDRESS_HOUR: '1000000', SMS_CODES_PER_MINUTE: '1000000' };

/** @param {Record<string, string>} env */
function startServer(env) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-several-'));
  const started = startProcess([serverEntry], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: path.join(root, 'dist'), LOG_REQUESTS: '', ...openLimits, ...env });
  return started.then((server) => ({ ...server, stop: async () => (await server.stop(), rmSync(dataDir, { recursive: true, force: true })) }));
}

/**
 * Signs one number in through the server and answers its token.
 * @param {{ url: string, output: () => string }} server
 * @param {string} mobile
 */
async function signIn(server, mobile) {
  const api = `${server.url}/quorvaneinterapi/login`;
  const requested = await fetch(`${api}/getCode?channel=android&mobile=${mobile}`);
  if (!requested.ok) throw new Error(`the code request failed with ${requested.status}`);
  const code = await codeFor(server.output, mobile);
  const reply = await fetch(`${api}/yzmLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, channel: 'android', mobile }) });
  /** @type {{ code: number, msg: string, data: { token: string } }} */
  const envelope = await reply.json();
  if (envelope.code !== 200) throw new Error(`the sign-in was refused: ${envelope.msg}`);
  return envelope.data.token;
}

/**
 * userDetails on every server at once; the total requests a second and the worst p99.
 * @param {string} label
 * @param {{ url: string }[]} servers
 * @param {string} token
 */
async function userDetailsOn(label, servers, token) {
  const runs = await Promise.all(servers.map((server, index) => measure(`${label} ${index}`, { url: `${server.url}/quorvaneinterapi/user/userDetails`, duration: durationSeconds, headers: { token } })));
  return { label, perSecond: runs.reduce((sum, run) => sum + run.perSecond, 0), p99: Math.max(...runs.map((run) => run.p99)) };
}

/**
 * Code requests and sign-ins, `inFlight` at a time, spread over the servers; sign-ins a second.
 * @param {string} label
 * @param {{ url: string, output: () => string }[]} servers
 * @param {number} firstNumber
 */
async function signInsOn(label, servers, firstNumber) {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < signIns) {
      const index = next++;
      const server = servers[index % servers.length];
      if (server === undefined) throw new Error('no server');
      await signIn(server, mobileOf(firstNumber + index));
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { label, perSecond: signIns / ((performance.now() - started) / 1000), p99: Number.NaN };
}

async function main() {
  if (!existsSync(serverEntry) || !existsSync(path.join(root, 'dist/index.html'))) throw new Error('Build first: npm run build');
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  /** @type {{ stop: () => Promise<void> }[]} */
  const running = [];
  /** @param {Record<string, string>} env @param {number} count */
  const startMany = async (env, count) => {
    const servers = [];
    for (let index = 0; index < count; index += 1) servers.push(await startServer(env));
    running.push(...servers);
    return servers;
  };
  try {
    const sqlite = await startMany({}, 1);
    const shared = { DATABASE_URL: await createDatabase(postgres.url, 'bench_accounts'), REDIS_URL: redis.url, ACCOUNT_SECRET: secret };
    const pool = await startMany(shared, 4);
    const [sqliteServer] = sqlite;
    const [firstShared] = pool;
    if (sqliteServer === undefined || firstShared === undefined) throw new Error('the servers did not start');
    const sqliteToken = await signIn(sqliteServer, '13700000000');
    const sharedToken = await signIn(firstShared, '13700000001');

    const baseline = await userDetailsOn('userDetails, 1 process on SQLite (baseline)', sqlite, sqliteToken);
    const rows = [baseline];
    for (const count of [1, 2, 4]) rows.push(await userDetailsOn(`userDetails, ${count} on PostgreSQL`, pool.slice(0, count), sharedToken));
    const signInBase = await signInsOn('sign-ins, 1 process on SQLite (baseline)', sqlite, 0);
    const signInShared = await signInsOn('sign-ins, 2 processes on PostgreSQL, limits in Redis', pool.slice(0, 2), signIns);

    console.log(`Several account server processes on loopback (autocannon, 10 connections per process); ratios against one process on SQLite in the same run`);
    console.log('| load | requests/s | p99 latency | vs baseline |');
    console.log('|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.label} | ${row.perSecond.toFixed(0)} | ${row.p99.toFixed(1)} ms | ${(row.perSecond / baseline.perSecond).toFixed(2)} |`);
    for (const row of [signInBase, signInShared]) {
      console.log(`| ${row.label} (${signIns}, ${inFlight} at a time) | ${row.perSecond.toFixed(0)} | | ${(row.perSecond / signInBase.perSecond).toFixed(2)} |`);
    }
  } finally {
    for (const server of running) await server.stop();
    await Promise.all([postgres.stop(), redis.stop()]);
  }
}

await main();
