// @ts-check
// `node bench/tts.mjs`: the browser speech synthesis figures. The work is
// TypeScript shared with the browser tests, loaded through Vite's module runner.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @type {{ module: { ttsFigures: () => Promise<string[]> } }} */
const { module } = await runnerImport(path.join(root, 'bench/tts_figures.ts'), { configFile: false, logLevel: 'warn', root });
for (const line of await module.ttsFigures()) console.log(line);
