#!/usr/bin/env node
// Builds the Android app as far as a machine without the Android SDK goes, then runs the tests
// that read what was built (test/android/android_build.test.ts):
//  - `expo export --platform android`: the Hermes bytecode bundle;
//  - `expo prebuild --platform android --no-install` in a throw-away copy of the project (the
//    repository never gets an android/ folder): the merged app manifest and app/build.gradle;
//  - Expo's autolinking (the app's own modules and the React Native libraries it links);
//  - `expo install --check` (package versions against the ones the Expo SDK expects).
// The steps run side by side. Everything goes to one temporary folder, removed at the end unless
// BRENIK_KEEP_ANDROID_BUILD=1 (a failed run keeps it and prints where it is).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = mkdtempSync(path.join(os.tmpdir(), 'brenik-android-'));
const keep = process.env.BRENIK_KEEP_ANDROID_BUILD === '1';

// The push key the build is made with: the deployment setting, or a stand-in the test looks for.
const pushAppKey = process.env.EXPO_PUBLIC_PUSH_APP_KEY || 'android-check-push-key';

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
  EXPO_PUBLIC_PUSH_APP_KEY: pushAppKey,
  TMPDIR: out,
};

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Runs a command, its output into a log file (and stdout into a file of its own when asked). */
function run(label, command, args, { cwd = root, stdoutFile } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const stdout = [];
    const stderr = [];
    child.stdout.on('data', (chunk) => stdout.push(chunk));
    child.stderr.on('data', (chunk) => stderr.push(chunk));
    child.on('error', (error) => stderr.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const text = Buffer.concat(stdout).toString('utf8');
      const errors = Buffer.concat(stderr).toString('utf8');
      if (stdoutFile) writeFileSync(stdoutFile, text);
      writeFileSync(path.join(out, `${label}.log`), text + errors);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`android:check ${label}: ${code === 0 ? 'done' : `exit ${code}`} in ${seconds} s`);
      resolve({ label, code, output: text + errors });
    });
  });
}

/** A copy of the project for prebuild to write into; node_modules is linked, not copied. */
function projectCopy() {
  const copy = path.join(out, 'project');
  const skipped = new Set([
    'node_modules',
    '.git',
    'dist',
    'artifacts',
    '.expo',
    'android',
    'ios',
    'coverage',
    '.tmp',
  ]);
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      if (relative === '') return true;
      const [top] = relative.split(path.sep);
      return !skipped.has(top) && relative !== path.join('devstack', 'data');
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

console.log(`android:check: building into ${out}`);
mkdirSync(path.join(out, 'export'));
const copy = projectCopy();
writeFileSync(path.join(out, 'settings.json'), JSON.stringify({ pushAppKey, projectCopy: copy }, null, 2));

const steps = await Promise.all([
  run('export', bin('expo'), ['export', '--platform', 'android', '--output-dir', path.join(out, 'export')]),
  run('prebuild', bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], { cwd: copy }),
  run('autolinking', bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
    stdoutFile: path.join(out, 'autolinking.json'),
  }),
  run(
    'react-native-config',
    bin('expo-modules-autolinking'),
    ['react-native-config', '--platform', 'android', '--json'],
    {
      stdoutFile: path.join(out, 'react_native_config.json'),
    },
  ),
  run('install-check', bin('expo'), ['install', '--check']),
]);

// The version check is judged by the test (it names the packages); the builds must succeed.
const installCheck = steps.find((step) => step.label === 'install-check');
writeFileSync(
  path.join(out, 'install_check.json'),
  JSON.stringify({ code: installCheck?.code, output: installCheck?.output }, null, 2),
);
const broken = steps.filter((step) => step.code !== 0 && step.label !== 'install-check');
let ok = broken.length === 0;
for (const step of broken) {
  console.error(`android:check ${step.label} failed:\n${step.output.split('\n').slice(-40).join('\n')}`);
}

if (ok) {
  const jest = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/jest/bin/jest.js'),
        '--ci',
        '--config',
        path.join(root, 'test/android/jest.config.js'),
      ],
      { cwd: root, env: { ...process.env, BRENIK_ANDROID_BUILD_DIR: out }, stdio: 'inherit' },
    );
    child.on('close', (code) => resolve(code));
  });
  ok = jest === 0;
}

if (ok && !keep) {
  rmSync(out, { recursive: true, force: true });
} else {
  console.log(`android:check: the build is kept in ${out}`);
}
console.log(`android:check: ${ok ? 'passed' : 'FAILED'}`);
process.exit(ok ? 0 : 1);
