import { resolve } from 'node:path';

/** What the chunking reads of the module graph: a module's static imports. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** A chunk of the start path: the modules `roots` import statically, less earlier chunks' own. */
export interface StartPathChunk {
  readonly name: string;
  readonly roots: readonly string[];
}

export interface StartPathChunkOptions {
  readonly root: string;
  /** The page's entry: its modules stay in its own chunk. */
  readonly entry: string;
  /** In the order they load: a module imported by two of them goes to the first. */
  readonly chunks: readonly StartPathChunk[];
}

/** The entry's chunk: the bundler names it after the page. */
const kEntryChunk = 'index';

/** A group of the bundler's chunking, as the start path's groups fill it. */
export interface StartPathChunkGroup {
  readonly debugName: string;
  readonly priority: number;
  readonly name: (id: string, context: ModuleGraph) => string | null;
}

/**
 * The bundler's chunking groups that gather the start path into a handful of chunks: each file on
 * the way to the first style is a request and a module record of its own, which the start pays
 * for on the main thread. The entry keeps its own modules; each chunk then holds what its roots
 * import statically and no earlier one holds, ahead of it by priority. Code shared with later
 * screens comes along, as the start loads it anyway; other modules are left to the bundler.
 */
export function startPathChunkGroups(options: StartPathChunkOptions): StartPathChunkGroup[] {
  const abs = (path: string) => resolve(options.root, path);
  let owners: Map<string, string> | null = null;
  const ownerOf = (id: string, context: ModuleGraph): string | undefined => {
    owners ??= startPathOwners(
      context,
      abs(options.entry),
      options.chunks.map((chunk) => ({ name: chunk.name, roots: chunk.roots.map(abs) })),
    );
    return owners.get(id);
  };
  const names = [kEntryChunk, ...options.chunks.map((chunk) => chunk.name)];
  return names.map((chunk, index) => ({
    debugName: chunk,
    priority: names.length - index,
    name: (id, context) => (ownerOf(id, context) === chunk ? chunk : null),
  }));
}

/** Each start-path module and the chunk it goes to; the entry's modules are none of them. */
export function startPathOwners(
  graph: ModuleGraph,
  entry: string,
  chunks: readonly StartPathChunk[],
): Map<string, string> {
  const taken = new Set<string>();
  const owners = new Map<string, string>();
  for (const chunk of [{ name: kEntryChunk, roots: [entry] }, ...chunks]) {
    for (const id of staticClosure(graph, chunk.roots)) {
      if (taken.has(id)) continue;
      taken.add(id);
      owners.set(id, chunk.name);
    }
  }
  return owners;
}

/**
 * The app's own modules the roots import statically. Packages are left to the bundler: a
 * package's index imports the whole package, of which the bundler keeps only what is used.
 */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || id.includes('/node_modules/')) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}
