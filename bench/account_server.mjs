// @ts-check
// `node bench/account_server.mjs` (after `npm run build`): the account server
// under load on loopback, through autocannon, on a throwaway data folder.
//  baseline:     a bare node:http server in a process of its own, answering the
//                same user-details reply text (no routing, no database).
//  userDetails:  GET with a valid token (a token lookup and an account read).
//  getCode:      SMS code requests, each for a number of its own, so the
//                once-a-minute rule never refuses one.
//  yzmLogin:     SMS sign-ins with those codes, read from the server's log (the
//                development sender), each used once.
// Every reply's envelope is checked: a refused request would make the figure
// meaningless, so the bench fails on one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { codesFromLog, measure, mobileOf } from './account_load.mjs';
import { root, serverEntry, startProcess } from './server_process.mjs';

const connections = 10;
const durationSeconds = 5;
/** Sign-ins to make; each needs a code of its own, requested first. */
const signIns = 5000;

/** @param {string} dataDir */
function startAccountServer(dataDir) {
  // Every code request comes from this one client: the limits per address and in all would refuse most of them.
  const openLimits = { SMS_CODES_PER_ADDRESS_HOUR: '1000000', SMS_CODES_PER_MINUTE: '1000000' };
  return startProcess([serverEntry], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: path.join(root, 'dist'), LOG_REQUESTS: '', ...openLimits });
}

/** @param {string} body */
function startBareServer(body) {
  const script = `
    const http = require('node:http');
    const body = process.env.BODY;
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      response.end(body);
    });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));`;
  return startProcess(['-e', script], { BODY: body });
}

async function main() {
  if (!existsSync(serverEntry) || !existsSync(path.join(root, 'dist/index.html'))) throw new Error('Build first: npm run build');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-accounts-'));
  const server = await startAccountServer(dataDir);
  /** @type {Awaited<ReturnType<typeof startBareServer>> | undefined} */
  let bare;
  try {
    const api = `${server.url}/quorvaneinterapi`;
    const json = { 'content-type': 'application/json' };

    let requested = 0;
    const getCode = await measure('getCode (SMS code request)', {
      url: api,
      amount: signIns,
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: `/quorvaneinterapi/login/getCode?channel=android&mobile=${mobileOf(requested++)}` }) }],
    });

    const codes = await codesFromLog(server.output, signIns);
    const signInBodies = [...codes].map(([mobile, code]) => JSON.stringify({ code, channel: 'android', mobile }));
    let signedIn = 0;
    const yzmLogin = await measure('yzmLogin (SMS sign-in)', {
      url: `${api}/login/yzmLogin`,
      amount: signIns,
      requests: [{ method: 'POST', headers: json, setupRequest: (request) => ({ ...request, body: signInBodies[signedIn++] ?? '' }) }],
    });

    const last = await fetch(`${api}/login/getCode?channel=android&mobile=13700000000`);
    if (!last.ok) throw new Error('the token request failed');
    const lastCode = (await codesFromLog(server.output, signIns + 1)).get('13700000000') ?? '';
    const reply = await fetch(`${api}/login/yzmLogin`, { method: 'POST', headers: json, body: JSON.stringify({ code: lastCode, channel: 'android', mobile: '13700000000' }) });
    /** @type {{ data: { token: string } }} */
    const signInReply = await reply.json();
    const token = signInReply.data.token;

    const detailsText = await (await fetch(`${api}/user/userDetails`, { headers: { token } })).text();
    bare = await startBareServer(detailsText);
    const baseline = await measure('baseline: bare node:http, same reply', { url: bare.url, duration: durationSeconds });
    const userDetails = await measure('userDetails (valid token)', { url: `${api}/user/userDetails`, duration: durationSeconds, headers: { token } });

    console.log(`Account server on loopback, ${connections} connections (autocannon); ratios against the baseline of the same run`);
    console.log('| load | requests/s | p99 latency | requests/s vs baseline |');
    console.log('|---|---|---|---|');
    for (const row of [baseline, userDetails, getCode, yzmLogin]) {
      console.log(`| ${row.label} | ${row.perSecond.toFixed(0)} | ${row.p99.toFixed(1)} ms | ${(row.perSecond / baseline.perSecond).toFixed(2)} |`);
    }
  } finally {
    await bare?.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
