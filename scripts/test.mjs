// `npm test`: every check, in order of speed: lint, types, unit tests, then the
// browser tests against a fresh build. Ends with one line: N passed, N failed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBuild, ensureDependencies, npm, run } from './setup.mjs';

ensureDependencies();

const reports = mkdtempSync(path.join(tmpdir(), 'app-test-'));
let passed = 0;
let failed = 0;

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 */
function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  const ok = run(command, args) === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? '✔' : '✘'} ${name}`);
}

/**
 * @param {string} name
 * @param {string} [config]
 */
function suite(name, config) {
  const report = path.join(reports, `${name}.json`);
  console.log(`\n▶ ${name}`);
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (config !== undefined) args.push('--config', config);
  const status = run('npx', args);
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests + (status !== 0 && result.numFailedTests === 0 ? 1 : 0);
  } catch {
    failed += 1;
  }
}

check('lint', npm, ['run', 'lint', '--silent']);
check('type check', npm, ['run', 'typecheck', '--silent']);
suite('unit tests');
ensureBuild({ force: true });
suite('browser tests', 'vitest.e2e.config.ts');
rmSync(reports, { recursive: true, force: true });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
