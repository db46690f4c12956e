// The box engine on real files: layout, reopening, recovery, compaction, the lock, and the
// roll-back of failed writes.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Box } from '../../src/app_box/box';
import { BoxWriter } from '../../src/app_box/box_codec';
import { encodeFrame, walkFrames } from '../../src/app_box/box_frame';
import { crc32 } from '../../src/app_box/crc32';
import { LockHeldError } from '../../src/platform/files/file_port';
import { FlakyFiles, captureLog, dataFile, openBox, registry, tempDir } from './store_helpers';

/**
 * Runs Box on real files and compares what it says in memory with the bytes on disk. The data file
 * is a log: a put or delete appends a frame, the last frame of a key decides its value, and
 * compaction copies the live frames into a new file that replaces the old one. Tests plant damaged
 * or unusual images built from single frames, or make writes and renames fail or wait through
 * FlakyFiles, then check memory, the file, and often a reopened box. An open box holds a lock, so
 * it must be closed before the same folder is opened again.
 */
const frame = (key: string, value: unknown): Buffer =>
  Buffer.from(encodeFrame(new BoxWriter(registry), key, value));

/**
 * Lists what physically lies in the file, in file order: superseded frames are included, and a
 * deletion shows up with the value undefined. It reads past the lock, so it also works while a box
 * is open, but writes must have finished for the list to be complete.
 */
function framesOf(file: string): { key: unknown; value: unknown; offset: number; length: number }[] {
  const out: { key: unknown; value: unknown; offset: number; length: number }[] = [];
  walkFrames(new Uint8Array(fs.readFileSync(file)), registry, (key, value, _tag, offset, length) =>
    out.push({ key, value, offset, length }),
  );
  return out;
}

describe('file layout and reopening', () => {
  test('writing "abc" under clientId appends the 26-byte frame; the lock file exists while open', async () => {
    // Neither `documents` nor `nested` exists yet, so the opening has to create the whole path.
    const dir = path.join(tempDir(), 'documents', 'nested');
    const box = await openBox(dir);
    expect(fs.existsSync(path.join(dir, 'testbox.lock'))).toBe(true);
    // Opening writes no header: an empty box is a file of zero bytes.
    expect(fs.readFileSync(dataFile(dir))).toHaveLength(0);
    await box.put('clientId', 'abc');
    // The whole frame is pinned byte by byte. A change to the layout or the checksum fails here
    // even if the box could still read back its own files.
    expect(fs.readFileSync(dataFile(dir)).toString('hex')).toBe(
      '1a0000000108636c69656e74496404030000006162631acfe52a',
    );
    await box.close();
    expect(fs.existsSync(path.join(dir, 'testbox.lock'))).toBe(false);
  });

  test('a write is visible at once; writes reach the file in the order issued', async () => {
    const dir = tempDir();
    const box = await openBox(dir);
    // None of these is awaited, so the reads below see memory after all four calls while the file
    // may still lag behind.
    const writes = [box.put('a', 1), box.put('b', 'two'), box.put('a', 3), box.delete('b')];
    expect(box.get('a')).toBe(3);
    expect(box.has('b')).toBe(false);
    await Promise.all(writes);
    // Four frames for one live key: the earlier value of `a` and the deletion of `b` stay in the
    // file until a compaction.
    expect(framesOf(dataFile(dir)).map((f) => [f.key, f.value])).toEqual([
      ['a', 1],
      ['b', 'two'],
      ['a', 3],
      ['b', undefined],
    ]);
    await box.close();
    const again = await openBox(dir);
    // The length counts live keys, not frames, hence 1.
    expect([again.get('a'), again.has('b'), again.length]).toEqual([3, false, 1]);
    await again.close();
  });

  test('an empty data file opens as an empty box', async () => {
    const dir = tempDir();
    fs.writeFileSync(dataFile(dir), '');
    const box = await openBox(dir);
    expect(box.length).toBe(0);
    await box.close();
  });
});

describe('recovery at opening', () => {
  test('5 random bytes appended: the file is cut back to its previous length', async () => {
    const lines = captureLog();
    const dir = tempDir();
    const box = await openBox(dir);
    await box.put('token', 'x');
    await box.put('n', 42);
    await box.close();
    // Measured after the close, so it is the exact end of the last good frame to which the file
    // must return.
    const before = fs.statSync(dataFile(dir)).size;
    fs.appendFileSync(dataFile(dir), Buffer.from([0x9d, 0x11, 0xfe, 0x00, 0x42]));
    const reopened = await openBox(dir);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(fs.statSync(dataFile(dir)).size).toBe(before);
    expect([reopened.get('token'), reopened.get('n')]).toEqual(['x', 42]);
    // Later frames are appended from the cut.
    await reopened.put('after', true);
    await reopened.close();
    // If the garbage had stayed, `after` would lie behind unreadable bytes and be lost at the next
    // opening.
    expect(framesOf(dataFile(dir)).map((f) => f.key)).toEqual(['token', 'n', 'after']);
  });

  test('a flipped checksum byte drops that frame and every later one', async () => {
    const lines = captureLog();
    const dir = tempDir();
    const image = Buffer.concat([frame('a', 1), frame('b', 2), frame('c', 3), frame('a', 4)]);
    const bOffset = frame('a', 1).length;
    const bEnd = bOffset + frame('b', 2).length;
    // The last byte of the frame of `b` belongs to its checksum, so key and value are intact and
    // only the check fails.
    image[bEnd - 1]! ^= 0x01;
    fs.writeFileSync(dataFile(dir), image);
    const box = await openBox(dir);
    expect(lines).toEqual(['Recovering corrupted box.']);
    // `c` is undamaged but lies behind the break, so it goes too.
    expect(box.keys()).toEqual(['a']);
    // The later frame that set `a` to 4 was dropped as well, so the value falls back to the 1
    // written before the damage.
    expect(box.get('a')).toBe(1);
    expect(fs.statSync(dataFile(dir)).size).toBe(bOffset);
    await box.close();
  });

  test('an invalid key kind inside a good checksum fails the opening and frees the lock', async () => {
    const dir = tempDir();
    const bad = frame('k', 1);
    // Byte 4 follows the four length bytes and holds the kind of the key.
    bad[4] = 7;
    // The checksum covers all bytes but its own last four. It is computed anew so that the frame
    // passes as undamaged and the bad key kind is what the opening meets.
    bad.writeUInt32LE(crc32(bad, 0, bad.length - 4), bad.length - 4);
    fs.writeFileSync(dataFile(dir), Buffer.concat([frame('ok', 1), bad]));
    // A good checksum means that the frame was not damaged, so the opening fails loudly and does
    // not cut data away as it does after a checksum error.
    await expect(openBox(dir)).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // Nothing was cut, and the lock is free again.
    expect(fs.statSync(dataFile(dir)).size).toBe(frame('ok', 1).length + bad.length);
    fs.writeFileSync(dataFile(dir), frame('ok', 1));
    // Would be rejected with LockHeldError if the failed opening had kept the lock.
    await (await openBox(dir)).close();
  });

  test('a value that cannot be decoded fails the read of its key, not the opening', async () => {
    const dir = tempDir();
    const bad = frame('a', 'x');
    // Four length bytes, the key kind, the key length and the one byte of `a` fill 0 to 6, so the
    // tag sits at 7. A longer key would move it.
    bad[7] = 12; // the tag: no such kind
    bad.writeUInt32LE(crc32(bad, 0, bad.length - 4), bad.length - 4);
    fs.writeFileSync(dataFile(dir), Buffer.concat([bad, frame('b', 1)]));
    const box = await openBox(dir);
    // Values are decoded when they are read, which is why the opening passed and `b` stays usable.
    expect(() => box.get('a')).toThrow(
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    );
    expect(box.get('b')).toBe(1);
    // Overwriting must not need the old value, or a key with an unreadable value could never be
    // repaired.
    await box.put('a', 'fixed');
    expect(box.get('a')).toBe('fixed');
    await box.close();
  });
});

describe('compaction', () => {
  /** Opens a box with `live` keys and then overwrites key "k0" `overwrites` times. */
  async function churn(dir: string, live: number, overwrites: number): Promise<Box> {
    const box = await openBox(dir);
    for (let i = 0; i < live; i++) void box.put(`k${i}`, i);
    for (let i = 0; i < overwrites; i++) void box.put('k0', `v${i}`);
    // The table test counts frames right after this, so flush has to wait for the queued writes
    // and also for a compaction they set off.
    await box.flush();
    return box;
  }

  test.each<[number, number, boolean]>([
    [10, 60, false], // 60 superseded is not more than 60
    [10, 61, true],
    [500, 75, false], // 75 is not more than 15 % of 500
    [400, 61, true], // 61 is more than 60 and than 15 % of 400
  ])('%i live keys, %i overwrites: compacted = %s', async (live, overwrites, compacted) => {
    const dir = tempDir();
    const box = await churn(dir, live, overwrites);
    // 10 live keys and 60 overwrites leave 70 frames; with 61 overwrites the compaction brings 71
    // down to 10. In the compacted rows the last overwrite is the one that crosses the limit, so
    // no later frame adds to the count.
    expect(framesOf(dataFile(dir))).toHaveLength(compacted ? live : live + overwrites);
    expect(box.get('k0')).toBe(`v${overwrites - 1}`);
    await box.close();
  });

  test('surviving frames are copied byte for byte, in file order, and the box goes on', async () => {
    const dir = tempDir();
    // 30 overwrites stay under the limit of 60, so no compaction starts by itself before the
    // explicit one.
    const box = await churn(dir, 5, 30);
    await box.delete('k3');
    const before = fs.readFileSync(dataFile(dir));
    // Keeps the last frame of each key. For `k3` that is its deletion, which the filter on
    // undefined then removes, leaving k1, k2, k4 and k0 in that order.
    const survivors = framesOf(dataFile(dir)).filter(
      (f, i, all) => all.findLastIndex((g) => g.key === f.key) === i,
    );
    await box.compact();
    const expected = Buffer.concat(
      survivors
        .filter((f) => f.value !== undefined)
        .map((f) => before.subarray(f.offset, f.offset + f.length)),
    );
    expect(fs.readFileSync(dataFile(dir)).equals(expected)).toBe(true);
    // The copy has the data file's name with a `c` added; it must be gone once it has taken the
    // data file's place.
    expect(fs.existsSync(dataFile(dir) + 'c')).toBe(false);
    // Written after the swap, so it shows that the box now appends to the new file and not to the
    // replaced one.
    await box.put('k1', 'later');
    await box.close();
    const again = await openBox(dir);
    expect([again.get('k0'), again.get('k1'), again.has('k3'), again.length]).toEqual([
      'v29',
      'later',
      false,
      4,
    ]);
    await again.close();
  });

  test('writes go on while the copy is written, and land in the compacted file', async () => {
    const dir = tempDir();
    const files = new FlakyFiles();
    const box = await openBox(dir, files);
    for (let i = 0; i < 6; i++) await box.put(`k${i}`, i);
    // 20 superseded frames are too few for an automatic compaction, so the one started below is
    // the only one.
    for (let i = 0; i < 20; i++) await box.put('k0', `old${i}`);
    let release!: () => void;
    // Holds back the writing of the copy until release() is called. The promise runs its function
    // at once, so `release` is set before it is used.
    files.writeAllGate = new Promise((resolve) => (release = resolve));
    const compaction = box.compact();
    // Gives the compaction time to note the live frames and arrive at the gate; the writes that
    // follow then really fall into the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Meanwhile: overwrite, delete, add, and overwrite a key twice.
    await Promise.all([box.put('k1', 'new'), box.delete('k2'), box.put('fresh', true), box.put('k3', 'a')]);
    // Awaited while the gate is still closed: if writes had to wait for the compaction, the test
    // would hang here.
    await box.put('k3', 'b');
    release();
    await compaction;
    const expected = { k0: 'old19', k1: 'new', k3: 'b', k4: 4, k5: 5, fresh: true };
    const state = (b: Box): Record<string, unknown> => Object.fromEntries(b.keys().map((k) => [k, b.get(k)]));
    expect(state(box)).toEqual(expected);
    // The copy holds the six frames noted at the start, then the five written meanwhile.
    expect(framesOf(dataFile(dir)).map((f) => f.key)).toEqual([
      'k1',
      'k2',
      'k3',
      'k4',
      'k5',
      'k0',
      'k1',
      'k2',
      'fresh',
      'k3',
      'k3',
    ]);
    await box.put('k4', 'after');
    await box.close();
    const again = await openBox(dir);
    // Reading the copied frames and then the added ones must give the same state as memory, so the
    // newer frame of k1 and the deletion of k2 have to come after the copied ones.
    expect(state(again)).toEqual({ ...expected, k4: 'after' });
    await again.close();
  });

  test('a failed rename keeps the old file and removes the copy; a crash after losing the data file restores the copy', async () => {
    const lines = captureLog();
    const dir = tempDir();
    const files = new FlakyFiles();
    const box = await openBox(dir, files);
    for (let i = 0; i < 20; i++) await box.put('k', i);
    await box.put('other', 'x');
    // Lets one rename fail, at the point where the copy is written but has not yet replaced the
    // data file.
    files.failingRenames = 1;
    await expect(box.compact()).rejects.toThrow('simulated crash before rename');
    expect(fs.existsSync(dataFile(dir) + 'c')).toBe(false);
    // The box carries on with the old file.
    await box.put('k', 20);
    await box.close();
    const compacting = await openBox(dir);
    await compacting.compact();
    await compacting.close();
    const compacted = fs.readFileSync(dataFile(dir));
    // `k` was first written before `other`, but its live frame, 20, was written last. Compaction
    // keeps file order, so x comes first.
    expect(framesOf(dataFile(dir)).map((f) => f.value)).toEqual(['x', 20]);

    // Data file and copy both there (a crash before the rename): the copy is deleted, the data
    // file is the truth.
    fs.writeFileSync(dataFile(dir) + 'c', compacted.subarray(0, 10));
    const first = await openBox(dir);
    expect(fs.existsSync(dataFile(dir) + 'c')).toBe(false);
    // The planted copy is just 10 bytes long, so a box that had preferred it could not give 20.
    expect(first.get('k')).toBe(20);
    await first.close();
    // Deleting a leftover copy is silent, so the line expected next can come only from the
    // restoring.
    expect(lines).toEqual([]);

    // Only the copy there: it becomes the data file.
    fs.rmSync(dataFile(dir));
    fs.writeFileSync(dataFile(dir) + 'c', compacted);
    const second = await openBox(dir);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect([second.get('k'), second.get('other')]).toEqual([20, 'x']);
    expect(fs.existsSync(dataFile(dir) + 'c')).toBe(false);
    await second.close();
  });

  test('a live frame that cannot be read completely fails with the EOF message', async () => {
    const dir = tempDir();
    const box = await openBox(dir);
    await box.put('a', 'x'.repeat(100));
    // Shortened behind the back of the open box, which still holds the old place and length of the
    // frame and finds too few bytes there.
    fs.truncateSync(dataFile(dir), 50);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    await box.close();
  });
});

describe('the lock', () => {
  test('a second open of the same box fails while the first holds it, in this process', async () => {
    const dir = tempDir();
    const box = await openBox(dir);
    await expect(openBox(dir)).rejects.toBeInstanceOf(LockHeldError);
    await box.close();
    // Opens at once after the close, so closing gives the lock back.
    await (await openBox(dir)).close();
  });

  test('and in another process', async () => {
    const dir = tempDir();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'hold_box.ts'), dir],
      {
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    // Listens for the exit before the child is told to end, so the event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Waits for the child's word that it has the box; otherwise this process could get the lock
    // first and the test would prove nothing.
    const said = await new Promise<string>((resolve) =>
      child.stdout.once('data', (d: Buffer) => resolve(String(d))),
    );
    expect(said).toBe('open\n');
    await expect(openBox(dir)).rejects.toBeInstanceOf(LockHeldError);
    // The end of its input is the child's sign to finish, and code 0 then shows that it ended in
    // good order.
    child.stdin.end();
    expect(await exited).toBe(0);
    await (await openBox(dir)).close();
  }, 30_000);

  test('a lock file left by a process that died is taken over', async () => {
    const dir = tempDir();
    // A pid above the kernel's limit belongs to no process.
    fs.writeFileSync(path.join(dir, 'testbox.lock'), '4194305 deadbeef\n');
    const box = await openBox(dir);
    // The new holder's pid stands at the start of the file. The space after it keeps pid 123 from
    // matching 1234.
    expect(fs.readFileSync(path.join(dir, 'testbox.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    await box.close();
  });
});

describe('a failing write', () => {
  test('rejects, undoes the in-memory change and leaves the file as it was', async () => {
    const dir = tempDir();
    const files = new FlakyFiles();
    const box = await openBox(dir, files);
    await box.put('token', 'old');
    const size = fs.statSync(dataFile(dir)).size;
    files.failingWrites = 1;
    // Part of the frame reaches the file before the error, so the size check below passes only if
    // the box cuts that part off again.
    files.partialWrites = true;
    const write = box.put('token', 'new');
    // Until the write fails, the new value is visible like that of any other put.
    expect(box.get('token')).toBe('new');
    await expect(write).rejects.toThrow('disk full');
    expect(box.get('token')).toBe('old');
    expect(fs.statSync(dataFile(dir)).size).toBe(size);
    // A new key that failed disappears again; later writes work.
    files.failingWrites = 1;
    await expect(box.put('fresh', 1)).rejects.toThrow('disk full');
    // There is no earlier value to fall back to, so the key has to vanish and not remain with
    // undefined.
    expect(box.has('fresh')).toBe(false);
    await box.put('token', 'newer');
    await box.close();
    const again = await openBox(dir);
    expect([again.get('token'), again.has('fresh')]).toEqual(['newer', false]);
    await again.close();
  });

  test('of several queued writes of one key, the value falls back to the last one on disk', async () => {
    const dir = tempDir();
    const files = new FlakyFiles();
    const box = await openBox(dir, files);
    await box.put('k', 1);
    files.failingWrites = 2;
    const results = await Promise.allSettled([box.put('k', 2), box.delete('k'), box.put('k', 4)]);
    // The third write succeeds although the two before it failed, so a failure does not stop the
    // queue.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    // Undoing the failed 2 and the failed deletion must leave the newer 4 alone; putting back the
    // old 1 would lose a value that is on disk.
    expect(box.get('k')).toBe(4);
    files.failingWrites = 2;
    const more = await Promise.allSettled([box.put('k', 5), box.put('k', 6)]);
    expect(more.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // When 6 was put, memory held 5, which never reached the file. Both fail, so the value goes
    // back past 5 to the 4 on disk.
    expect(box.get('k')).toBe(4);
    await box.close();
  });

  test('a value that cannot be stored fails before anything changes', async () => {
    const box = await openBox(tempDir());
    // The value is encoded before memory changes, so there is nothing to roll back and no frame is
    // written.
    await expect(box.put('when', new Date())).rejects.toThrow('Cannot write, unknown type: Date.');
    expect(box.has('when')).toBe(false);
    await box.close();
  });
});
