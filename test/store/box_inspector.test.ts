// The box inspector on real files: in process for the cases, once as the npm script.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from '../../src/app_box/crc32';
import { ProbeMes } from '../../src/app_box/probe_mes';
import { runInspector } from '../../tools/box_commands';
import { dataFile, openBox, tempDir } from './store_helpers';

/**
 * Calls the inspector in process, so its exit code comes back as a return value. Lines sent to
 * each sink are joined with newlines and no trailing one, which lets tests compare whole outputs
 * exactly; a silent stream gives ''.
 */
async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runInspector(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Shape of the `--json` output. A deletion frame has a null tag. A frame that cannot be decoded
 * also carries an `error` text, which this type omits and the test for it reads through a cast.
 */
interface Dump {
  frames: {
    offset: number;
    length: number;
    key: string | number;
    tag: number | null;
    value: unknown;
    deleted: boolean;
  }[];
  live: Record<string, unknown>;
  validBytes: number;
  fileBytes: number;
}
/**
 * Drops the exit code and error output; if nothing parseable was printed, JSON.parse throws and
 * the test fails there.
 */
const dump = async (file: string): Promise<Dump> =>
  JSON.parse((await run('dump', '--json', file)).out) as Dump;

test('put "abc" under clientId writes the worked example, and dump shows it', async () => {
  const file = dataFile(tempDir());
  expect((await run('put', file, 'clientId', '"abc"')).code).toBe(0);
  // Integers are little-endian: total length 1a000000 = 26, key kind 01, key length 08, eight key
  // bytes, tag 04, value length 03000000, "abc", then a four-byte checksum. 4+1+1+8+1+4+3+4 = 26.
  expect(fs.readFileSync(file).toString('hex')).toBe('1a0000000108636c69656e74496404030000006162631acfe52a');
  expect((await run('dump', '--json', file)).out).toBe(
    '{"frames":[{"offset":0,"length":26,"key":"clientId","tag":4,"value":"abc","deleted":false}],' +
      '"live":{"clientId":"abc"},"validBytes":26,"fileBytes":26}',
  );
  // The put must leave no lock file beside the data file.
  expect(fs.existsSync(file.replace(/\.box$/, '.lock'))).toBe(false);
});

// The tag follows the spelling of the number, not its value: 3 gets tag 1, but 3.0 and 1e2 get tag
// 2 although both are whole. JSON.parse alone would lose that difference.
test.each<[string, number, unknown]>([
  ['3', 1, 3],
  ['-0', 1, 0],
  ['3.0', 2, 3],
  ['1e2', 2, 100],
  ['2.5E-1', 2, 0.25],
  ['"温度"', 4, '温度'],
  ['true', 3, true],
  ['null', 0, null],
  ['[1, 2.0, "x", null]', 10, [1, 2, 'x', null]],
  ['{"account": "138", "n": {"deep": []}}', 11, { account: '138', n: { deep: [] } }],
])('put %s chooses tag %i', async (json, tag, value) => {
  const file = dataFile(tempDir());
  await run('put', file, 'k', json);
  const { frames } = await dump(file);
  expect(frames[0]).toMatchObject({ tag, value });
});

test('put rejects text that is not JSON and leaves the file alone', async () => {
  const file = dataFile(tempDir());
  const result = await run('put', file, 'k', '{"a": 1,}');
  expect(result.code).toBe(2);
  // Counting from 0, position 8 is the closing brace after the trailing comma.
  expect(result.err).toMatch(/^Invalid JSON at position 8/);
  expect(fs.existsSync(file)).toBe(false);
});

test('dump shows records, integer keys and deletions, and live holds the last values', async () => {
  const dir = tempDir();
  const box = await openBox(dir);
  await box.put('probe', new ProbeMes(['a', 'b', 'c', 'd', 'e', 1.5, 2, 'f', 3, 4, 5, 6, 'g', 'h']));
  await box.put(7, Uint8Array.from([1, 2]));
  await box.put('gone', 1);
  await box.delete('gone');
  await box.close();
  const { frames, live } = await dump(dataFile(dir));
  // Superseded frames stay listed in write order, so 'gone' appears twice: its value, then its
  // deletion.
  expect(frames.map((f) => [f.key, f.tag, f.deleted])).toEqual([
    ['probe', 32, false],
    [7, 5, false],
    ['gone', 1, false],
    ['gone', null, true],
  ]);
  // JSON has neither integer keys nor byte arrays, so key 7 turns into a property name and the
  // bytes into a list of numbers. 'gone' is absent because its last frame deletes it.
  expect(live).toEqual({
    probe: {
      $type: 'ProbeMes',
      fields: {
        0: 'a',
        1: 'b',
        2: 'c',
        3: 'd',
        4: 'e',
        5: 1.5,
        6: 2,
        7: 'f',
        8: 3,
        9: 4,
        10: 5,
        11: 6,
        12: 'g',
        13: 'h',
      },
    },
    7: [1, 2],
  });
});

describe('on a damaged file', () => {
  async function damaged(): Promise<{ file: string; bytes: Buffer; second: number }> {
    const file = dataFile(tempDir());
    await run('put', file, 'a', '1');
    // The size after one put is the offset where frame "b" will start, here 20.
    const second = fs.statSync(file).size;
    await run('put', file, 'b', '"two"');
    await run('put', file, 'c', 'true');
    const bytes = fs.readFileSync(file);
    // Skips four length bytes, the key kind and the key length, so 'b' becomes 'B' while the
    // stored checksum stays the same.
    bytes[second + 6]! ^= 0x20; // inside b's key
    fs.writeFileSync(file, bytes);
    return { file, bytes, second };
  }

  test('dump stops at the first bad frame and changes nothing', async () => {
    const { file, bytes, second } = await damaged();
    const result = await dump(file);
    // Frame "c" is intact but lies behind the damage, so it is not reported.
    expect(result.frames.map((f) => f.key)).toEqual(['a']);
    expect([result.validBytes, result.fileBytes]).toEqual([second, bytes.length]);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // Reading leaves no lock file or copy in the folder either.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['testbox.box']);
  });

  test('verify exits 1 naming the offset; 0 on a good file', async () => {
    const { file, second } = await damaged();
    const bad = await run('verify', file);
    expect(bad.code).toBe(1);
    expect(bad.out).toContain(`Bad frame at offset ${second}: checksum mismatch`);
    const good = dataFile(tempDir());
    await run('put', good, 'a', '1');
    expect(await run('verify', good)).toEqual({ code: 0, out: 'OK: 1 frame, 20 bytes.', err: '' });
  });
});

test('a value that cannot be decoded: dump shows the error and goes on, verify names the frame', async () => {
  const file = dataFile(tempDir());
  await run('put', file, 'a', '"x"');
  await run('put', file, 'b', '1');
  const bytes = fs.readFileSync(file);
  // Frame "a": length, key kind, key length, "a", then the tag; 17 bytes with the checksum.
  bytes[7] = 12; // no such kind
  // The checksum covers the 13 bytes before it. Renewing it makes the frame pass that check, so
  // the failure comes from decoding the value instead.
  bytes.writeUInt32LE(crc32(bytes, 0, 13), 13);
  fs.writeFileSync(file, bytes);
  const { frames, validBytes } = await dump(file);
  expect(frames.map((f) => [f.key, f.tag, f.value, (f as { error?: string }).error])).toEqual([
    ['a', 12, null, 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['b', 1, 1, undefined],
  ]);
  // An undecodable value with a good checksum still counts as valid bytes: 17 + 20 = 37.
  expect(validBytes).toBe(bytes.length);
  const verdict = await run('verify', file);
  expect(verdict.code).toBe(1);
  // This message arrives on the error stream, whereas the checksum mismatch above is reported on
  // standard output.
  expect(verdict.err).toBe(
    'Bad frame at offset 0: Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
  );
});

test('runs as the npm script "box"', async () => {
  const file = dataFile(tempDir());
  const npm = (...args: string[]) =>
    promisify(execFile)('npm', ['run', '-s', 'box', '--', ...args], {
      cwd: path.join(__dirname, '..', '..'),
    });
  // `-s` keeps npm's own lines out of stdout, which must parse as JSON below.
  await npm('put', file, 'clientId', '"abc"');
  const { stdout } = await npm('dump', '--json', file);
  expect((JSON.parse(stdout) as Dump).live).toEqual({ clientId: 'abc' });
  fs.appendFileSync(file, 'junk');
  // The one good frame ends at 26, where the junk begins. execFile rejects on a non-zero exit,
  // with the code and stdout on the error.
  await expect(npm('verify', file)).rejects.toMatchObject({
    code: 1,
    stdout: expect.stringContaining('offset 26'),
  });
}, 60_000);
