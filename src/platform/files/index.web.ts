// Browser: the store lives in the origin-private file system, under "documents".
import { OpfsFiles } from './opfs_files';

export async function documentsDirectory(): Promise<string> {
  return 'documents';
}

export const files = new OpfsFiles(() => navigator.storage.getDirectory());
