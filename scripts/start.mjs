#!/usr/bin/env node
// `npm start`: installs what is missing, then runs the local stack (devstack/stack.ts), which
// builds the web app when needed, starts broker, backend, simulated devices and gateway on
// 127.0.0.1 and prints the address to open. Ctrl-C or SIGTERM stops everything.
//
// Settings (environment): BRENIK_PORT (8080), BRENIK_BACKEND_PORT (8081), BRENIK_MQTT_PORT (1883),
// BRENIK_DATA_DIR (devstack/data), BRENIK_THERMOMETERS (2), BRENIK_RODS (1).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function run(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Runs a long command with its output shown, and a line every 20 s saying it still runs. */
function runLong(command, args, what) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const began = Date.now();
  const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
  const beat = setInterval(() => {
    console.log(`… still ${what} (${Math.round((Date.now() - began) / 1000)} s)`);
  }, 20_000);
  return new Promise((resolve) => {
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  }).finally(() => clearInterval(beat));
}

// 1. npm dependencies
const needed = ['node_modules/tsx/dist/cli.mjs', 'node_modules/expo/bin/cli', 'node_modules/ws/package.json'];
if (!needed.every((file) => existsSync(path.join(root, file)))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = existsSync(path.join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log(
    'First run: installing the npm dependencies into node_modules (about 1,100 packages; better-sqlite3 ' +
      'is compiled from source). This takes about 3 minutes; npm shows its progress below.',
  );
  // --foreground-scripts shows the compile instead of a silent pause; --progress keeps npm's
  // progress line even when its output is not a terminal.
  if (
    !(await runLong(
      npm,
      [...args, '--no-audit', '--no-fund', '--progress=true', '--foreground-scripts'],
      'installing the npm dependencies',
    ))
  ) {
    console.error('installing the npm dependencies failed');
    process.exit(1);
  }
  console.log('npm dependencies installed');
}

// 2. Mosquitto (Debian's package)
const hasMosquitto = () =>
  onPath('mosquitto') || ['/usr/sbin/mosquitto', '/usr/bin/mosquitto'].some((file) => existsSync(file));
if (!hasMosquitto()) {
  const asRoot = process.getuid?.() === 0;
  if (asRoot && onPath('apt-get')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () =>
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'mosquitto'], {
        stdio: 'inherit',
        env,
      }).status === 0;
    console.log(
      'Installing the MQTT broker (Debian package mosquitto, about 1 MB; a few seconds, longer if the package lists must be fetched first)',
    );
    console.log('$ apt-get install -y mosquitto');
    // A fresh machine may have no package lists yet.
    if (!install() && !(run('apt-get', ['update']) && install())) {
      console.error('installing mosquitto failed');
      process.exit(1);
    }
  } else {
    console.error('Mosquitto is not installed. Install it, then run npm start again:');
    console.error('  sudo apt-get install -y mosquitto');
    process.exit(1);
  }
}

// 3. the stack
const child = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'devstack/stack.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// Ctrl-C reaches the whole process group, the stack included; a signal sent to this process
// only (SIGINT, SIGTERM, SIGHUP) is handed on. Either way this process waits for the stack to finish stopping.
const stopStack = () => {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', stopStack);
process.on('SIGTERM', stopStack);
process.on('SIGHUP', stopStack);
// `npm start` stopped by a signal ends npm's shell without telling this process: stop the stack
// when this process loses its parent.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stopStack();
}, 1000);
watch.unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
