// PLACEHOLDER — replaced by the file-access adapter of this platform.
export async function documentsDirectory(): Promise<string> {
  return '';
}
