import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { speechServerEnv, testSpeechAccount } from './speech_account';
import { buildTranslatorApp, inProductionMode, translatorServerEnv } from './translator_app';
import { TtsStandIn } from './tts_stand_in';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** A build of the navigation probe screens, served the same way. */
    probeUrl: string;
    /** A build of the speech recognition fixture, served by a server that signs for the test speech account. */
    speechUrl: string;
    /** The loopback port the speech fixture's recognition stand-in listens on: its server lets pages connect there. */
    asrStandInPort: number;
    /** A build of the speech synthesis fixture, served by a server without a cloud account: its relay speaks with the local engine. */
    ttsUrl: string;
    /** The same build, served by a server whose relay signs for the test account and calls the synthesis stand-in. */
    ttsCloudUrl: string;
    /** The real app built for the test speech account, served by a server that signs for it and synthesises through the stand-in. */
    translatorUrl: string;
  }
}

const root = path.resolve(import.meta.dirname, '../..');

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`server did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

const serverEntry = path.join(root, 'server-dist/index.js');

export interface StartedServer {
  readonly url: string;
  readonly stop: () => void;
  /** Everything the server has written to stdout and stderr so far. */
  readonly output: () => string;
}

/** A loopback port nothing listens on now, for a stand-in that must be named before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A server process on a free loopback port whose log the caller can read. */
export async function startServerWithOutput(distDir: string, dataDir: string, extraEnv: Record<string, string> = {}): Promise<StartedServer> {
  const server = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: { ...process.env, ...extraEnv, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  server.stdout.on('data', collect);
  server.stderr.on('data', collect);
  const address = await waitForAddress(server);
  return { url: address.replace('localhost', '127.0.0.1'), stop: () => server.kill(), output: () => output };
}

export async function startServer(distDir: string, dataDir: string, extraEnv: Record<string, string> = {}): Promise<{ url: string; stop: () => void }> {
  const { url, stop } = await startServerWithOutput(distDir, dataDir, extraEnv);
  return { url, stop };
}

export async function buildFixture(fixture: string, outDir: string): Promise<void> {
  // The test runner sets NODE_ENV=test, which would give a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: path.join(root, 'e2e/fixtures', fixture),
    publicDir: path.join(root, 'public'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    mode: 'production',
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2023' },
  });
  process.env.NODE_ENV = nodeEnv;
}

/** Starts the development server on free ports, with throwaway data folders. */
export default async function setup(project: TestProject): Promise<() => void> {
  if (!existsSync(serverEntry) || !existsSync(path.join(root, 'dist/index.html'))) {
    throw new Error('Build the app first: npm run build');
  }
  const scratch = mkdtempSync(path.join(tmpdir(), 'app-e2e-'));
  const probeDist = path.join(scratch, 'probe-dist');
  const speechDist = path.join(scratch, 'speech-dist');
  const ttsDist = path.join(scratch, 'tts-dist');
  const translatorDist = path.join(scratch, 'translator-dist');
  // One production mode around all of them: the builds share the process environment.
  await inProductionMode(() =>
    Promise.all([
      buildFixture('navigation', probeDist),
      buildFixture('speech', speechDist),
      buildFixture('tts', ttsDist),
      buildTranslatorApp(translatorDist),
    ]),
  );
  const ttsStandIn = await TtsStandIn.start(testSpeechAccount);
  const app = await startServer(path.join(root, 'dist'), path.join(scratch, 'app-data'));
  const probe = await startServer(probeDist, path.join(scratch, 'probe-data'));
  const asrStandInPort = await freePort();
  const speech = await startServer(speechDist, path.join(scratch, 'speech-data'), {
    ...speechServerEnv(testSpeechAccount),
    SPEECH_ASR_URL: `ws://127.0.0.1:${asrStandInPort}/asr/v2/`,
  });
  // Whatever account the shell may hold, the local server has none.
  const [ttsLocal, ttsCloud, translator] = await Promise.all([
    startServer(ttsDist, path.join(scratch, 'tts-local-data'), speechServerEnv({ appId: '', secretId: '', secretKey: '' })),
    startServer(ttsDist, path.join(scratch, 'tts-cloud-data'), { ...speechServerEnv(testSpeechAccount), SPEECH_TTS_ENDPOINT: ttsStandIn.url }),
    startServer(translatorDist, path.join(scratch, 'translator-data'), translatorServerEnv(ttsStandIn.url)),
  ]);
  project.provide('baseUrl', app.url);
  project.provide('probeUrl', probe.url);
  project.provide('speechUrl', speech.url);
  project.provide('asrStandInPort', asrStandInPort);
  project.provide('ttsUrl', ttsLocal.url);
  project.provide('ttsCloudUrl', ttsCloud.url);
  project.provide('translatorUrl', translator.url);
  return () => {
    app.stop();
    probe.stop();
    speech.stop();
    ttsLocal.stop();
    ttsCloud.stop();
    translator.stop();
    void ttsStandIn.close();
    rmSync(scratch, { recursive: true, force: true });
  };
}
