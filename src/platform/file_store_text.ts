import type { FilePath } from './file_path.ts';
import { FileWriteMode, type FileStore } from './file_store.ts';

/** The whole file as UTF-8 text; bytes that are not UTF-8 make it throw a `TypeError`. */
export async function readTextFile(store: FileStore, path: FilePath): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for await (const chunk of store.read(path)) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

/** Replaces the file with `text` in UTF-8; its directory must exist. */
export async function writeTextFile(store: FileStore, path: FilePath, text: string): Promise<void> {
  const writer = await store.openWriter(path, FileWriteMode.truncate);
  try {
    await writer.write(new TextEncoder().encode(text));
  } catch (error) {
    await writer.close().catch(() => {});
    throw error;
  }
  await writer.close();
}
