import { describe, expect, it } from 'vitest';
import { importSpecifiers } from '../../app/registry/registry_import_order.ts';

// Every file of the map home, tests included, as text: a test imports the files it tests, and
// nothing imports a test, so a test can never close a circle but its edges are still read.
const kTexts = import.meta.glob<string>(['./**/*.ts', './**/*.tsx'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Paths of the folder, as "./part/file.ts". */
type ImportGraph = ReadonlyMap<string, readonly string[]>;

function resolveFrom(file: string, specifier: string): string {
  const out: string[] = [];
  for (const part of [...file.split('/').slice(0, -1), ...specifier.split('/')]) {
    if (part === '' || part === '.') continue;
    // Above the folder the path leaves it: kept, so that it is told apart.
    if (part === '..' && out.length > 0 && out.at(-1) !== '..') out.pop();
    else out.push(part);
  }
  return `./${out.join('/')}`;
}

/**
 * The imports between the files given, every kind counted: static, type-only, re-exports,
 * `import()` and `typeof import()`. An import leaving the folder is no edge; one that stays in
 * the folder but names no file of it is listed apart, so that a path read wrong cannot hide.
 */
function importGraph(texts: Readonly<Record<string, string>>): {
  readonly graph: ImportGraph;
  readonly unresolved: readonly string[];
} {
  const graph = new Map<string, string[]>();
  const unresolved: string[] = [];
  for (const [file, text] of Object.entries(texts)) {
    const targets = new Set<string>();
    for (const specifier of importSpecifiers(text)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveFrom(file, specifier.split('?')[0] ?? specifier);
      if (target.startsWith('./..')) continue;
      if (texts[target] === undefined) unresolved.push(`${file} -> ${specifier}`);
      else targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return { graph, unresolved };
}

/** The files that import one another in a circle, one sorted list per circle (Tarjan). */
function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).includes(file);
    if (members.length > 1 || selfImport) circles.push(members.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

describe('the imports among the map home’s files', () => {
  const { graph, unresolved } = importGraph(kTexts);

  it('are read from every file of the folder and its parts, each naming a file of it', () => {
    expect(unresolved).toEqual([]);
    const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
    expect(graph.size).toBeGreaterThan(60);
    expect(edges).toBeGreaterThan(graph.size);
    // A static, a type-only and a dynamic import the folder is known to hold.
    expect(graph.get('./map_home_page.tsx')).toContain('./map_home_assembly.ts');
    expect(graph.get('./nearby/nearby_slots.tsx')).toContain('./nearby/nearby_part.ts');
    expect(graph.get('./map_home_page.tsx')).toContain('./after_trip/after_trip_card.tsx');
  });

  it('close no circle, type-only imports included', () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('the circle finder', () => {
  it.each([
    [
      'a type-only import back',
      { './a.ts': "import type { B } from './b.ts';" },
      ['./a.ts', './b.ts'],
    ],
    ['an import() back', { './a.ts': "const b = () => import('./b.ts');" }, ['./a.ts', './b.ts']],
    [
      'a typeof import() back',
      { './a.ts': "type B = typeof import('./b.ts');" },
      ['./a.ts', './b.ts'],
    ],
    ['a re-export back', { './a.ts': "export { b } from './b.ts';" }, ['./a.ts', './b.ts']],
  ])('finds a circle closed by %s', (_case, back, circle) => {
    const texts = {
      ...back,
      './b.ts': "import { a } from './a.ts';",
      './c.ts': "import './a.ts';",
    };
    const { graph, unresolved } = importGraph(texts);
    expect(unresolved).toEqual([]);
    expect(importCircles(graph)).toEqual([circle]);
  });

  it('finds a long circle through parts, one file importing itself, and none in a chain', () => {
    const texts = {
      './host.ts': "import { x } from './streets/part.ts';",
      './streets/part.ts': "import { y } from '../taps/part.ts';",
      './taps/part.ts': "import type { Host } from '../host.ts';",
      './self.ts': "import { s } from './self.ts';",
      './chain/a.ts': "import { b } from './b.ts';",
      './chain/b.ts': "import { c } from '../outside/../chain/c.ts'; import 'react';",
      './chain/c.ts': "import { d } from '../../elsewhere/d.ts';",
    };
    const { graph } = importGraph(texts);
    expect(importCircles(graph)).toEqual([
      ['./host.ts', './streets/part.ts', './taps/part.ts'],
      ['./self.ts'],
    ]);
  });

  it('lists an import inside the folder that names no file of it', () => {
    const { unresolved } = importGraph({ './a.ts': "import { b } from './parts/b.ts';" });
    expect(unresolved).toEqual(['./a.ts -> ./parts/b.ts']);
  });
});
