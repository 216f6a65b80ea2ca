/*
 * Runs the preload plugin's hooks by hand on a fake bundle, with no build, and checks the link
 * tags they return. The bundle is a small graph of chunks that import one another, the entry among
 * them; `preloads` passes a root and base to the plugin, then asks it for tags. The tests cover
 * following imports, finding a module inside a chunk without a facade, and prefixing the base.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startChunkPreload } from './start_chunk_preload.ts';

const root = '/app';

/** A chunk of a fake bundle: its file, the modules it holds, and the chunks it imports. */
function chunk(fileName: string, modules: string[], imports: string[] = [], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: modules[0] ?? null,
    moduleIds: modules,
    imports,
    isEntry,
  } as Rollup.OutputChunk;
}

/**
 * Keyed by file name, as the bundler does it, because the plugin looks up each name in `imports`
 * as a key of the bundle.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', [`${root}/src/main.tsx`], ['assets/runtime-7.js'], true),
    chunk('assets/runtime-7.js', ['\0runtime.js']),
    chunk(
      'assets/engine-2.js',
      [`${root}/src/engine.tsx`],
      ['assets/index-1.js', 'assets/shared-3.js'],
    ),
    chunk(
      'assets/shared-3.js',
      [`${root}/src/shared.ts`],
      ['assets/index-1.js', 'assets/runtime-7.js'],
    ),
    chunk('assets/screen-4.js', [`${root}/src/screen.tsx`], ['assets/shared-3.js']),
    chunk('assets/settings-5.js', [`${root}/src/settings.tsx`], ['assets/index-1.js']),
    // A chunk of several modules, none its facade: named for any one of them.
    {
      ...chunk(
        'assets/start-6.js',
        [`${root}/src/streets.ts`, `${root}/src/engine_tools.ts`],
        ['assets/index-1.js'],
      ),
      facadeModuleId: null,
    },
  ].map((item) => [item.fileName, item]),
) as Rollup.OutputBundle;

function preloads(modules: string[], base = './'): HtmlTagDescriptor[] {
  const plugin = startChunkPreload(modules);
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  // Must come before the handler: module paths are resolved against this root, and each href
  // starts with this base.
  configResolved({ root, base } as ResolvedConfig);
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => HtmlTagDescriptor[];
  };
  return transform.handler('<html></html>', { bundle } as IndexHtmlTransformContext);
}

describe('start chunk preload', () => {
  it('names the chunks of the given modules and what they import, once each, never the entry or its imports', () => {
    // The engine's chunk brings in shared-3; index-1 and runtime-7 are skipped as the entry and
    // its import. The screen's chunk then adds only itself, since shared-3 is already listed.
    const tags = preloads(['src/engine.tsx', 'src/screen.tsx']);
    expect(tags.map((tag) => tag.attrs?.['href'])).toEqual([
      './assets/engine-2.js',
      './assets/shared-3.js',
      './assets/screen-4.js',
    ]);
    expect(tags.every((tag) => tag.tag === 'link' && tag.attrs?.['rel'] === 'modulepreload')).toBe(
      true,
    );
  });

  it('names a chunk that holds a given module among others', () => {
    // The chunk's facade is null and this module is second in its list, so a match by facade or by
    // first module would miss it.
    const tags = preloads(['src/engine_tools.ts']);
    expect(tags.map((tag) => tag.attrs?.['href'])).toEqual(['./assets/start-6.js']);
  });

  it('leaves out the chunks of modules it was not given, and follows the base', () => {
    const tags = preloads(['src/settings.tsx'], '/maps/');
    expect(tags.map((tag) => tag.attrs?.['href'])).toEqual(['/maps/assets/settings-5.js']);
  });
});
