// Browser: the store lives in the origin-private file system, under "documents".
import { takeEarlyRoot } from './early_read';
import { OpfsFiles } from './opfs_files';

export async function documentsDirectory(): Promise<string> {
  return 'documents';
}

// The first access takes the root the page's loader asked for while the scripts loaded (asked
// again here when that failed).
const root = (): Promise<FileSystemDirectoryHandle> => navigator.storage.getDirectory();
export const files = new OpfsFiles(() => takeEarlyRoot()?.catch(root) ?? root());
