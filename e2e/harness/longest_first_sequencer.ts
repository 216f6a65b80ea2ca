import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Seconds each browser test file took in a recent run, kept by `npm run e2e:durations`. */
export const kFileDurationsPath = 'e2e/harness/file_durations.json';

function knownSeconds(root: string): ReadonlyMap<string, number> {
  try {
    const table = JSON.parse(readFileSync(`${root}/${kFileDurationsPath}`, 'utf8')) as unknown;
    if (typeof table !== 'object' || table === null) return new Map();
    return new Map(
      Object.entries(table).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number',
      ),
    );
  } catch {
    return new Map();
  }
}

/** The middle of the known times: a file not in the table goes among the others. */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : (sorted[Math.floor(sorted.length / 2)] ?? 0);
}

/**
 * Browser test files start longest first, so that the last files to start are short ones and no
 * worker is left alone with a long file at the end: the files run side by side, and a run lasts
 * as long as its last worker. Other projects keep vitest's own order.
 */
export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const known = knownSeconds(root);
    const unknown = median([...known.values()]);
    const seconds = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId);
      // This machine's own last run knows best; the table stands in on a fresh clone.
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`)?.duration;
      return cached !== undefined && cached > 0 ? cached / 1000 : (known.get(path) ?? unknown);
    };
    const groups = new Map<string, TestSpecification[]>();
    for (const spec of sorted) {
      const group = groups.get(spec.project.name) ?? [];
      group.push(spec);
      groups.set(spec.project.name, group);
    }
    return [...groups].flatMap(([name, group]) =>
      name === 'e2e' ? [...group].sort((a, b) => seconds(b) - seconds(a)) : group,
    );
  }
}
