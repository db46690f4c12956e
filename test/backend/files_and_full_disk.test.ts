// The backend's files at rest and on a full disk: the SQLite file and its -wal/-shm companions
// are readable by this user only; a registration on a full disk is answered 503 with the
// reason, and `npm start` with its data folder on a full disk names it and ends non-zero. The
// full disk is a real 1 MiB tmpfs, mounted where this runs as root (skipped otherwise).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../../devstack/backend/database';
import { startBackend } from '../../devstack/backend/server';
import { REPOSITORY_ROOT } from '../../devstack/stack';
import { makeWebFolder } from '../gateway/gateway_fixture';
import { postJson } from '../stack/raw_clients';

const REGISTER = '/api/v1/user/register';

test('the database file and its -wal and -shm files are created with mode 600', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'backend-modes-'));
  const backend = await startBackend({ dataDir: dir });
  try {
    expect(
      (await postJson(backend.url, REGISTER, { account: '13800000401', password: 'pw-401-abc' })).statusCode,
    ).toBe(200);
    for (const suffix of ['', '-wal', '-shm']) {
      expect((statSync(path.join(dir, DATABASE_FILE_NAME + suffix)).mode & 0o777).toString(8)).toBe('600');
    }
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A 1 MiB tmpfs, or undefined where none can be mounted (not root, no mount). */
function mountTinyDisk(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const point = mkdtempSync(path.join(os.tmpdir(), 'tiny-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', point], { stdio: 'ignore' });
  if (mounted.status === 0) return point;
  rmSync(point, { recursive: true, force: true });
  return undefined;
}

/** Writes a file until the disk is full. */
function fillUp(dir: string): void {
  const fd = openSync(path.join(dir, 'ballast'), 'w');
  const block = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
}

const disk = mountTinyDisk();
const onTinyDisk = disk === undefined ? describe.skip : describe;

afterAll(() => {
  if (disk === undefined) return;
  spawnSync('umount', [disk], { stdio: 'ignore' });
  rmSync(disk, { recursive: true, force: true });
});

onTinyDisk('on a full disk', () => {
  test('a registration is answered 503 "服务器存储空间不足，请稍后重试"', async () => {
    const dataDir = path.join(disk!, 'backend');
    mkdirSync(dataDir);
    const backend = await startBackend({ dataDir });
    try {
      fillUp(disk!);
      const answers = [];
      // Each new account writes rows; the first that finds no room is refused with the reason.
      for (let i = 0; i < 50; i++) {
        const answer = await postJson(backend.url, REGISTER, {
          account: `13800005${String(i).padStart(3, '0')}`,
          password: 'pw-full-1',
        });
        answers.push(`${answer.status} ${answer.message}`);
        if (answer.status !== 200) break;
      }
      expect(answers.at(-1)).toBe('503 服务器存储空间不足，请稍后重试');
    } finally {
      await backend.stop();
      rmSync(path.join(disk!, 'ballast'), { force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('npm start says "数据目录所在磁盘已满: <path>" and ends non-zero', async () => {
    const web = makeWebFolder();
    const dataDir = path.join(disk!, 'stack');
    mkdirSync(dataDir);
    fillUp(disk!);
    try {
      const child = spawn('npm', ['start', '--silent'], {
        cwd: REPOSITORY_ROOT,
        env: {
          ...process.env,
          BRENIK_DATA_DIR: dataDir,
          BRENIK_WEB_ROOT: web.root,
          BRENIK_PORT: '0',
          BRENIK_BACKEND_PORT: '0',
          BRENIK_MQTT_PORT: '0',
          BRENIK_THERMOMETERS: '1',
          BRENIK_RODS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) =>
        child.on('exit', (exitCode) => resolve(exitCode)),
      );
      expect(output).toContain(`数据目录所在磁盘已满: ${dataDir}`);
      expect(code).not.toBe(0);
    } finally {
      web.remove();
      rmSync(path.join(disk!, 'ballast'), { force: true });
    }
  }, 60_000);
});
