#!/usr/bin/env node
// Runs every test: the Jest projects (unit tests and tests against real peers, which start
// their own broker and backend), then the browser journeys when Chromium is available.
// Ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const artifacts = path.join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

const jestJson = path.join(artifacts, 'jest-results.json');
const jest = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/jest/bin/jest.js'), '--ci', '--json', `--outputFile=${jestJson}`, ...args],
  { cwd: root, stdio: 'inherit', env: process.env },
);
if (existsSync(jestJson)) {
  const result = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
}
if (jest.status !== 0) ok = false;

const e2eDir = path.join(root, 'e2e');
const hasJourneys = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.e2e.ts'));
if (args.length === 0 && hasJourneys && process.env.SKIP_E2E !== '1') {
  const e2e = spawnSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'e2e/run.ts'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit'],
    env: process.env,
  });
  const summary = path.join(artifacts, 'e2e-results.json');
  if (existsSync(summary)) {
    const result = JSON.parse(readFileSync(summary, 'utf8'));
    passed += result.passed;
    failed += result.failed;
  }
  if (e2e.status !== 0) ok = false;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
