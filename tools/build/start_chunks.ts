import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** A chunk the start-up loads with `import()`: its name, and the modules it stands for. */
export interface StartChunk {
  /** The chunk's name, in its file name. */
  readonly name: string;
  /** Paths from the root of the modules the start-up imports; the chunk holds their imports. */
  readonly roots: readonly string[];
  /** The start chunks always loaded before this one, which it may import; none if absent. */
  readonly after?: readonly string[];
}

export interface StartChunksOptions {
  readonly chunks: readonly StartChunk[];
  /**
   * Paths from the root of modules that several start chunks import: they go into the entry,
   * loaded first, rather than into a chunk that the others would import or a file of their own.
   */
  readonly shared: readonly string[];
}

type CodeSplitting = Exclude<NonNullable<Rollup.OutputOptions['codeSplitting']>, boolean>;
type CodeSplittingGroup = NonNullable<CodeSplitting['groups']>[number];

/** The name the entry's group gets; the bundler gives its modules to the entry chunk. */
const kEntryGroup = 'index';

/**
 * The group of the bundle a module starts, by module id: the entries and `shared` the entry's,
 * each root its start chunk's; null for any other, which goes where what imports it goes.
 */
export function startGroupOf(
  options: StartChunksOptions,
  root: string,
): (id: string, isEntry: boolean) => string | null {
  const groups = new Map<string, string>();
  for (const path of options.shared) groups.set(resolve(root, path), kEntryGroup);
  for (const chunk of options.chunks) {
    for (const path of chunk.roots) {
      const id = resolve(root, path);
      const taken = groups.get(id);
      if (taken !== undefined && taken !== chunk.name) {
        throw new Error(`start chunks: ${path} is in both "${taken}" and "${chunk.name}"`);
      }
      groups.set(id, chunk.name);
    }
  }
  return (id, isEntry) => (isEntry ? kEntryGroup : (groups.get(id) ?? null));
}

/**
 * The start chunks in `bundle` that import a start chunk not loaded before them: the modules they
 * share belong in `shared`, else loading one chunk evaluates the other. One line each; empty when
 * none does.
 */
export function startChunksSharing(
  bundle: Rollup.OutputBundle,
  chunks: readonly StartChunk[],
): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.name, chunk]));
  const built = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk' && byName.has(item.name),
  );
  const files = new Map(built.map((chunk) => [chunk.fileName, chunk.name]));
  return built.flatMap((chunk) => {
    const after = byName.get(chunk.name)?.after ?? [];
    return chunk.imports
      .filter((file) => files.has(file) && !after.includes(files.get(file)!))
      .map((file) => `"${chunk.name}" imports "${files.get(file)!}" (${file})`);
  });
}

/**
 * Makes the entry and each start chunk one file holding everything it imports statically,
 * instead of the many small files the bundler splits out for the screens loaded later that
 * share some of it: each file fetched at start costs the main thread a request and a module.
 * A screen that imports such a module loads the chunk that holds it, already in by then. The
 * screens' own code stays in chunks of its own, loaded when a screen opens.
 */
export function startChunks(options: StartChunksOptions): Plugin {
  let groupOf: ReturnType<typeof startGroupOf> = () => null;
  return {
    name: 'vorlane:start-chunks',
    apply: 'build',
    configResolved(config) {
      groupOf = startGroupOf(options, config.root);
    },
    outputOptions(output) {
      // In this order, all of one priority: each group takes in what its modules import, but what
      // an earlier group holds. The entry's first, then each chunk's as listed.
      const names = [kEntryGroup, ...options.chunks.map((chunk) => chunk.name)];
      return {
        ...output,
        codeSplitting: {
          groups: names.map((name): CodeSplittingGroup => ({
            debugName: name,
            name: (id, context) =>
              groupOf(id, context.getModuleInfo(id)?.isEntry ?? false) === name ? name : null,
            includeDependenciesRecursively: true,
          })),
        },
      };
    },
    generateBundle(_output, bundle) {
      const sharing = startChunksSharing(bundle, options.chunks);
      if (sharing.length > 0) {
        this.error(`start chunks share modules (name them in "shared"):\n${sharing.join('\n')}`);
      }
    },
  };
}
