// Node (tests, tools): the documents directory comes from BRENIK_DOCUMENTS_DIR, else
// <cwd>/.tmp/documents.
import * as path from 'node:path';
import { nodeFiles } from './node_files';

export async function documentsDirectory(): Promise<string> {
  const fromEnv = process.env.BRENIK_DOCUMENTS_DIR;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : path.join(process.cwd(), '.tmp', 'documents');
}

export const files = nodeFiles;
