// Android: the app's documents directory through expo-file-system.
import { Paths } from 'expo-file-system';
import { expoFiles } from './expo_files';

export async function documentsDirectory(): Promise<string> {
  return (Paths.document as unknown as { uri: string }).uri;
}

export const files = expoFiles;
