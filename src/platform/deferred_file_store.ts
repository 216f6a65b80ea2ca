import type { FilePath } from './file_path.ts';
import type { FileEntry, FileStore, FileWriteMode, FileWriter } from './file_store.ts';

/**
 * A file store whose code loads on its first call: the map's first frame never touches files, so
 * the browser's file store stays out of the start-up's scripts. A failed load is tried again by
 * the next call.
 */
export class DeferredFileStore implements FileStore {
  readonly #load: () => Promise<FileStore>;
  #store: Promise<FileStore> | null = null;

  constructor(load: () => Promise<FileStore>) {
    this.#load = load;
  }

  /** The store behind, loaded on the first call. */
  store(): Promise<FileStore> {
    return this.#ready();
  }

  #ready(): Promise<FileStore> {
    return (this.#store ??= this.#load().catch((error: unknown) => {
      this.#store = null;
      throw error;
    }));
  }

  async createDirectory(path: FilePath): Promise<void> {
    return (await this.#ready()).createDirectory(path);
  }

  async list(path: FilePath, options?: { readonly recursive?: boolean }): Promise<FileEntry[]> {
    return (await this.#ready()).list(path, options);
  }

  async exists(path: FilePath): Promise<boolean> {
    return (await this.#ready()).exists(path);
  }

  async length(path: FilePath): Promise<number> {
    return (await this.#ready()).length(path);
  }

  async copy(from: FilePath, to: FilePath): Promise<void> {
    return (await this.#ready()).copy(from, to);
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    return (await this.#ready()).move(from, to);
  }

  async delete(path: FilePath): Promise<void> {
    return (await this.#ready()).delete(path);
  }

  async openWriter(path: FilePath, mode: FileWriteMode): Promise<FileWriter> {
    return (await this.#ready()).openWriter(path, mode);
  }

  async *read(
    path: FilePath,
    options?: { readonly chunkBytes?: number },
  ): AsyncGenerator<Uint8Array, void, undefined> {
    yield* (await this.#ready()).read(path, options);
  }

  async readRange(path: FilePath, offset: number, length: number): Promise<Uint8Array> {
    return (await this.#ready()).readRange(path, offset, length);
  }

  async persist(): Promise<boolean> {
    return (await this.#ready()).persist();
  }
}
