// The Android file adapter against expo-file-system, whose native File, Directory, file handle
// and Paths are replaced by classes built on the library's own declarations and backed by real
// files in a temporary folder (file:// URIs). The table runs the file port's contract over them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DirectoryCreateOptions, FileHandle, PathInfo, RelocationOptions } from 'expo-file-system';
// The package's own declarations of its native classes: its public File and Directory types
// resolve to the browser flavour here, whose classes are empty shells.
import type {
  NativeFileSystemDirectory,
  NativeFileSystemFile,
} from '../../../node_modules/expo-file-system/build/internal/NativeFileSystem.types';
import { LockHeldError, type FilePort } from './file_port';

type FileSystemLibrary = typeof import('expo-file-system');
/**
 * The real module supplies what is not replaced below, such as FileMode, which the adapter reads
 * while it loads.
 */
const actual = jest.requireActual<FileSystemLibrary>('expo-file-system');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brenik-expo-files-'));
/**
 * pathToFileURL adds no slash for a path without one, so it is appended to make the URI a
 * directory's.
 */
const rootUri = pathToFileURL(root).href + '/';
const local = (uri: string) => fileURLToPath(uri);

/**
 * Keeps a position like the native handle: the adapter sets offset, then writeBytes writes there
 * and moves offset past the bytes.
 */
class FakeHandle implements Pick<FileHandle, 'offset' | 'writeBytes' | 'close'> {
  offset: number | null = 0;
  private fd: number | undefined;
  constructor(file: string) {
    // Mode r+ keeps the content and fails on a missing file, so the adapter has to create the file
    // before opening it.
    this.fd = fs.openSync(file, 'r+');
  }
  writeBytes(bytes: Uint8Array): void {
    if (this.fd === undefined) throw new Error('FileHandle is closed');
    fs.writeSync(this.fd, bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + bytes.length;
  }
  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

/**
 * Picking from the library's native declarations makes the type check fail here when a member the
 * adapter relies on changes its signature.
 */
class FakeFile implements Pick<
  NativeFileSystemFile,
  'uri' | 'exists' | 'create' | 'write' | 'bytes' | 'open' | 'move' | 'delete'
> {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    return fs.existsSync(local(this.uri)) && fs.statSync(local(this.uri)).isFile();
  }
  create(): void {
    // Throwing on an existing file tests the adapter's exists check: without it, the second
    // writeAll to one path would fail.
    if (this.exists) throw new Error(`A file with the same name already exists: ${this.uri}`);
    fs.writeFileSync(local(this.uri), new Uint8Array());
  }
  write(content: string | Uint8Array): void {
    // Replaces the whole content and creates a missing file; truncate relies on the latter, as it
    // writes its side file without calling create.
    fs.writeFileSync(local(this.uri), content);
  }
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(fs.readFileSync(local(this.uri)));
  }
  open(): FileHandle {
    return new FakeHandle(local(this.uri)) as unknown as FileHandle;
  }
  async move(
    destination: Parameters<NativeFileSystemFile['move']>[0],
    options?: RelocationOptions,
  ): Promise<void> {
    // The adapter passes one of these files (the public File type here is the browser shell).
    const target = local((destination as unknown as FakeFile).uri);
    // Refusing an existing target proves that the adapter passes overwrite, both in rename and
    // when truncate moves its side file over the data file.
    if (!options?.overwrite && fs.existsSync(target)) throw new Error('Destination already exists');
    fs.renameSync(local(this.uri), target);
  }
  delete(): void {
    // Without the force option a missing file throws, so removing twice passes only through the
    // adapter's own exists check.
    fs.rmSync(local(this.uri));
  }
}

class FakeDirectory implements Pick<NativeFileSystemDirectory, 'uri' | 'create'> {
  constructor(readonly uri: string) {}
  create(options?: DirectoryCreateOptions): void {
    // A recursive mkdir also accepts a directory that is already there, so the repeated
    // makeDirectory succeeds without the idempotent option being read here.
    fs.mkdirSync(local(this.uri), { recursive: options?.intermediates ?? false });
  }
}

/**
 * Stands in for the two members of Paths used here: info looks at its first URI, and the documents
 * directory is the temporary root.
 */
const paths = {
  info: (...uris: string[]): PathInfo => {
    const at = local(uris[0] ?? '');
    return {
      exists: fs.existsSync(at),
      isDirectory: fs.existsSync(at) ? fs.statSync(at).isDirectory() : null,
    };
  },
  document: { uri: rootUri },
} satisfies Partial<Record<keyof typeof actual.Paths, unknown>>;

// Unlike jest.mock, doMock is not hoisted, so the classes above exist when it runs. The adapter
// has to be loaded by the require after it: an import would run first and bind the real library.
jest.doMock('expo-file-system', () => ({
  ...actual,
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: paths,
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { documentsDirectory, files } = require('./index.native') as {
  documentsDirectory: () => Promise<string>;
  files: FilePort;
};

const bytes = (text: string) => new TextEncoder().encode(text);
const read = (uri: string) => fs.readFileSync(local(uri), 'utf8');

// With force, the clean-up does not fail if the folder is already gone.
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('Android files over expo-file-system', () => {
  it('works in the documents directory, by file:// URI', async () => {
    await expect(documentsDirectory()).resolves.toBe(rootUri);
    expect(files.join(rootUri, 'box.hive')).toBe(rootUri + 'box.hive');
    // The slash is cut off to reach the other branch of join; both spellings of the directory have
    // to give the same URI.
    expect(files.join(rootUri.slice(0, -1), 'box.hive')).toBe(rootUri + 'box.hive');
  });

  it.each<{ name: string; run: (dir: string) => Promise<unknown>; expected: unknown }>([
    {
      name: 'a directory with parents, twice',
      run: async (dir) => {
        // Neither a nor a/b exists yet, so this also covers the creation of the parent.
        await files.makeDirectory(files.join(dir, 'a/b'));
        await files.makeDirectory(files.join(dir, 'a/b'));
        return files.exists(files.join(dir, 'a/b'));
      },
      expected: true,
    },
    {
      name: 'a whole file written, replaced and read back',
      run: async (dir) => {
        const uri = files.join(dir, 'secrets.json');
        await files.writeAll(uri, bytes('first'));
        await files.writeAll(uri, bytes('second'));
        return new TextDecoder().decode(await files.readAll(uri));
      },
      expected: 'second',
    },
    {
      name: 'positional writes and a cut of the data file',
      run: async (dir) => {
        const uri = files.join(dir, 'box.hive');
        const data = await files.openData(uri);
        // The file goes from 0123456789 to 0123ab6789 by the write at 4, to 0123ab67 by the cut to
        // 8, and to 0123ab67Z by the write at 8. That last write also shows that truncate opened a
        // new handle after closing the old one.
        await data.writeAt(0, bytes('0123456789'));
        await data.writeAt(4, bytes('ab'));
        await data.truncate(8);
        await data.writeAt(8, bytes('Z'));
        await data.close();
        // The second value shows that the side file was moved, not copied.
        return [read(uri), fs.existsSync(local(uri + '.cut'))];
      },
      expected: ['0123ab67Z', false],
    },
    {
      name: 'a rename over an existing file',
      run: async (dir) => {
        await files.writeAll(files.join(dir, 'new'), bytes('new'));
        await files.writeAll(files.join(dir, 'old'), bytes('old'));
        await files.rename(files.join(dir, 'new'), files.join(dir, 'old'));
        return [read(files.join(dir, 'old')), await files.exists(files.join(dir, 'new'))];
      },
      expected: ['new', false],
    },
    {
      name: 'a removal, also of a missing file',
      run: async (dir) => {
        await files.writeAll(files.join(dir, 'gone'), bytes('x'));
        await files.remove(files.join(dir, 'gone'));
        // The file is already gone here; the port promises that this does nothing.
        await files.remove(files.join(dir, 'gone'));
        return files.exists(files.join(dir, 'gone'));
      },
      expected: false,
    },
  ])('$name', async ({ run, expected }) => {
    // Each case gets a directory of its own, so names that recur, such as box.hive, do not meet.
    const dir = files.join(rootUri, `case-${Math.random().toString(16).slice(2)}`);
    await files.makeDirectory(dir);
    await expect(run(dir)).resolves.toEqual(expected);
  });

  it('holds a lock once in the process, creating its file, and gives it back', async () => {
    const uri = files.join(rootUri, 'box.lock');
    const lock = await files.lock(uri);
    expect(fs.existsSync(local(uri))).toBe(true);
    await expect(files.lock(uri)).rejects.toBeInstanceOf(LockHeldError);
    await lock.release();
    // Release frees the lock but leaves the lock file on disk, so this second taking also covers a
    // lock file that already exists.
    await (await files.lock(uri)).release();
  });

  it('rejects writes to a closed data file and reading a missing one', async () => {
    const data = await files.openData(files.join(rootUri, 'closed.hive'));
    await data.close();
    // The text is the adapter's own, not the fake handle's: a closed data file is refused before a
    // handle is touched. As writeAt is async, the throw arrives as a rejection.
    await expect(data.writeAt(0, bytes('x'))).rejects.toThrow('The data file is closed.');
    // ENOENT comes from the real file system beneath the fake, which shows that readAll does not
    // create a missing file.
    await expect(files.readAll(files.join(rootUri, 'missing.hive'))).rejects.toThrow(/ENOENT/);
  });
});
