// What the store journeys share: the files of the origin-private file system as the page sees
// them, a data file written into it before the app starts, the console lines of one tab, and
// the lines that mean the store failed.
import type { Page } from '@playwright/test';
import type { JourneyContext } from './harness/fixtures';

interface OpfsFile {
  path: string;
  size: number;
  lastModified: number;
}

/** Every file below the origin's root, with its size and time of change, sorted by path. */
export async function opfsListing(page: Page): Promise<OpfsFile[]> {
  const files = await page.evaluate(async () => {
    const out: { path: string; size: number; lastModified: number }[] = [];
    const pending: [FileSystemDirectoryHandle, string][] = [[await navigator.storage.getDirectory(), '']];
    while (pending.length > 0) {
      const [dir, prefix] = pending.pop()!;
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          pending.push([handle as FileSystemDirectoryHandle, `${prefix}${name}/`]);
        else {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            out.push({ path: prefix + name, size: file.size, lastModified: file.lastModified });
          } catch {
            // a swap file that went away while listing
          }
        }
      }
    }
    return out;
  });
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/** The bytes of a file of the origin-private file system ("documents/appbox.box"). */
export async function opfsRead(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (target) => {
    let dir = await navigator.storage.getDirectory();
    const parts = target.split('/');
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Uint8Array.from(bytes);
}

/**
 * Writes `bytes` as a file of the origin-private file system, from a page of the origin that
 * does not run the app (so no store is open meanwhile).
 */
export async function opfsWrite(ctx: JourneyContext, path: string, bytes: Uint8Array): Promise<void> {
  await ctx.open('/assets/privacy.html');
  await ctx.page.evaluate(
    async ([target, content]) => {
      let dir = await navigator.storage.getDirectory();
      const parts = target.split('/');
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(content));
      await writable.close();
    },
    [path, Array.from(bytes)] as const,
  );
}

/** The console texts of one page, from now on. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const FAILURE =
  /本地存储初始化失败|保存.*失败|Box not found|could not be found|swap file|Box has already been closed|Box data file/;

/** Console lines that say the store failed or had to repair itself. */
export function storeFailures(lines: readonly string[]): string[] {
  return lines.filter((line) => FAILURE.test(line));
}

/** A screenshot of `page` (another tab than the journey's own) beside the journey's screenshots. */
export async function shotOfTab(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  const own = await ctx.screenshot(name);
  if (page !== ctx.page) await page.screenshot({ path: own.replace(/\.png$/, '-other-tab.png') });
}
