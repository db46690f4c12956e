#!/usr/bin/env node
// Runs every test: the Jest projects (unit tests and tests against real peers, which start
// their own broker and backend), then the browser journeys on @playwright/test (each worker with
// a stack of its own; see playwright.config.ts). Ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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
  // The JSON reporter's summary (playwright.config.ts): passed, failed, and errors outside any
  // test (a global set-up that failed, a journey file that does not load).
  const summary = path.join(artifacts, 'e2e-results.json');
  rmSync(summary, { force: true });
  const e2e = spawnSync(process.execPath, [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit'],
    env: process.env,
  });
  if (existsSync(summary)) {
    const { stats, errors } = JSON.parse(readFileSync(summary, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected + (errors?.length > 0 && stats.unexpected === 0 ? 1 : 0);
  } else {
    failed += 1;
  }
  if (e2e.status !== 0) ok = false;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
