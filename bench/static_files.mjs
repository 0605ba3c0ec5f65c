// `npm run bench`: the app server's main page against a bare node:http server
// that holds the same built file (and its build-time compressed copies) in
// memory, under load on loopback through autocannon, in the same run: as
// asked with no compression and with "gzip, br". The app server's figure is
// a ratio of the bare server's.
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root, serverEntry, startProcess } from './server_process.mjs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const distDir = path.join(root, 'dist');
const pageFile = path.join(distDir, 'index.html');
const connections = 10;
const durationSeconds = 5;
const target = 0.3;

/** The bare server: the page and its compressed copies read once, the copy the request accepts sent as it is. */
function startBareServer() {
  const script = `
    const http = require('node:http');
    const { readFileSync } = require('node:fs');
    const file = process.env.PAGE_FILE;
    const bodies = { identity: readFileSync(file), br: readFileSync(file + '.br'), gzip: readFileSync(file + '.gz') };
    const server = http.createServer((request, response) => {
      const accepted = request.headers['accept-encoding'] || '';
      const encoding = /\\bbr\\b/.test(accepted) ? 'br' : /\\bgzip\\b/.test(accepted) ? 'gzip' : 'identity';
      const headers = { 'content-type': 'text/html; charset=utf-8', 'content-length': bodies[encoding].length, vary: 'accept-encoding' };
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      response.writeHead(200, headers);
      response.end(bodies[encoding]);
    });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));`;
  return startProcess(['-e', script], { PAGE_FILE: pageFile });
}

/**
 * The page as the server sends it when asked with `accepted`, decoded: it must be the built file.
 * @param {string} url
 * @param {string} accepted
 */
function checkPage(url, accepted) {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}/`, { headers: accepted === '' ? {} : { 'accept-encoding': accepted } }, (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'] ?? 'identity';
          const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
          if (!decoded.equals(readFileSync(pageFile))) reject(new Error(`${url} sent another page for "${accepted}" (${encoding})`));
          else resolve(encoding);
        });
      })
      .on('error', reject);
  });
}

/**
 * @param {string} url
 * @param {string} accepted
 */
async function perSecond(url, accepted) {
  const result = await autocannon({
    url: `${url}/`,
    connections,
    duration: durationSeconds,
    headers: accepted === '' ? {} : { 'accept-encoding': accepted },
  });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(`${url} with "${accepted}": ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} refusals`);
  }
  return result.requests.total / result.duration;
}

if (!existsSync(serverEntry) || !existsSync(`${pageFile}.br`) || !existsSync(`${pageFile}.gz`)) {
  throw new Error('Build the app and the server first: npm run build');
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-static-'));
const app = await startProcess([serverEntry], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, LOG_REQUESTS: '' });
const bare = await startBareServer();
try {
  const rows = [];
  for (const accepted of ['', 'gzip, br']) {
    const encodings = [await checkPage(app.url, accepted), await checkPage(bare.url, accepted)];
    // A short warm-up of each, so neither is measured while its code is still being compiled.
    await perSecond(app.url, accepted);
    await perSecond(bare.url, accepted);
    const appRate = await perSecond(app.url, accepted);
    const bareRate = await perSecond(bare.url, accepted);
    rows.push({ accepted: accepted === '' ? '(none)' : accepted, encodings, appRate, bareRate });
  }
  for (const { accepted, encodings, appRate, bareRate } of rows) {
    const ratio = appRate / bareRate;
    console.log(
      `main page, Accept-Encoding ${accepted} (${encodings[0]}): app server ${appRate.toFixed(0)} req/s, bare node:http ${bareRate.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (target ≥ ${target})`,
    );
  }
} finally {
  await app.stop();
  await bare.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
