// `npm run bench`: figures that matter for start-up, each as a ratio against a
// baseline measured in the same run on the same machine.
//  1. Initial JavaScript (gzip) of the built app against a bare React page built the same way.
//  2. Time for the app server to answer the first page against a plain node:http file server.
//  3. Lighthouse's mobile preset (simulated throttling, median of three runs) on both starts of
//     the app, against an out-of-the-box Ionic React page and the same content in plain React,
//     built here from bench/peers/ and served by the app's server like the app.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startAppServer as startAuditedServer } from '../scripts/lighthouse/app_server.mjs';
import { auditMedian, pageStates, withAuditBrowser } from '../scripts/lighthouse/audit.mjs';
import { buildPeer, peers } from './start_peers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function initialScripts(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return [...new Set(sources.map((match) => match[1]))];
}

function gzipBytes(distDir) {
  return initialScripts(distDir).reduce((sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src))).length, 0);
}

async function baselineBundle() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-react-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.jsx"></script>');
  writeFileSync(
    path.join(dir, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p>hello</p>);\n",
  );
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    resolve: { alias: { react: path.join(root, 'node_modules/react'), 'react-dom': path.join(root, 'node_modules/react-dom') } },
    build: { outDir: path.join(dir, 'dist'), target: 'es2023' },
  });
  const bytes = gzipBytes(path.join(dir, 'dist'));
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

function startAppServer() {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['server-dist/index.js'], { cwd: root, env: { ...process.env, PORT: '0' } });
    server.stdout.on('data', (chunk) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1], stop: () => server.kill() });
    });
    server.on('exit', (code) => reject(new Error(`app server exited with ${code}`)));
  });
}

function startPlainServer(file) {
  const body = readFileSync(file);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() }));
  });
}

async function medianFetchMs(url, rounds) {
  const agent = new http.Agent({ keepAlive: true });
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const started = process.hrtime.bigint();
    await new Promise((resolve, reject) => {
      http.get(`${url}/`, { agent }, (response) => {
        response.resume();
        response.on('end', resolve);
      }).on('error', reject);
    });
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const distDir = path.join(root, 'dist');
const appBytes = gzipBytes(distDir);
const reactBytes = await baselineBundle();
console.log(`initial JS (gzip): app ${(appBytes / 1024).toFixed(1)} KiB, bare React page ${(reactBytes / 1024).toFixed(1)} KiB, ratio ${(appBytes / reactBytes).toFixed(2)}`);

const appServer = await startAppServer();
const plainServer = await startPlainServer(path.join(distDir, 'index.html'));
await medianFetchMs(appServer.url, 50);
await medianFetchMs(plainServer.url, 50);
const appMs = await medianFetchMs(appServer.url.replace('localhost', '127.0.0.1'), 500);
const plainMs = await medianFetchMs(plainServer.url, 500);
appServer.stop();
plainServer.stop();
console.log(`first page (median of 500): app server ${appMs.toFixed(3)} ms, plain node:http ${plainMs.toFixed(3)} ms, ratio ${(appMs / plainMs).toFixed(2)}`);

/** @param {number | null} ms */
function seconds(ms) {
  return ms === null ? '-' : `${(ms / 1000).toFixed(2)} s`;
}

/**
 * @param {string} name
 * @param {import('../scripts/lighthouse/summary.mjs').Summary} summary
 * @param {number} scriptBytes
 */
function startLine(name, summary, scriptBytes) {
  return `  ${name.padEnd(22)} performance ${String(summary.scores.performance ?? '-').padStart(3)}  LCP ${seconds(summary.largestContentfulPaintMs)}  FCP ${seconds(summary.firstContentfulPaintMs)}  TTI ${seconds(summary.timeToInteractiveMs)}  CLS ${(summary.cumulativeLayoutShift ?? 0).toFixed(3)}  initial JS ${(scriptBytes / 1024).toFixed(1)} KiB gzip`;
}

/**
 * @param {string} name
 * @param {string} dir a built page
 * @param {readonly import('../scripts/lighthouse/audit.mjs').PageState[]} states
 */
async function auditBuild(name, dir, states) {
  const server = await startAuditedServer(root, dir);
  try {
    return await withAuditBrowser(async (browser) => {
      const lines = [];
      for (const state of states) {
        const { median } = await auditMedian(browser, server.url, state);
        lines.push(startLine(states.length > 1 ? `${name}, ${state.name}` : name, median, gzipBytes(dir)));
      }
      return lines;
    });
  } finally {
    server.stop();
  }
}

const startLines = [...(await auditBuild('app', distDir, pageStates))];
for (const peer of peers) {
  const dir = await buildPeer(peer.folder, distDir);
  try {
    startLines.push(...(await auditBuild(peer.name, dir, [{ name: peer.folder, consentGiven: false }])));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log('start-up, Lighthouse mobile preset (simulated throttling), median of three runs:');
for (const line of startLines) console.log(line);
