import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startChunkPreload } from './start_chunk_preload.ts';

const root = '/app';

/** A chunk of a fake bundle: its file, the module it stands for, and the chunks it imports. */
function chunk(fileName: string, facade: string | null, imports: string[] = [], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
  } as Rollup.OutputChunk;
}

const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', `${root}/src/main.tsx`, [], true),
    chunk('assets/engine-2.js', `${root}/src/engine.tsx`, [
      'assets/index-1.js',
      'assets/shared-3.js',
    ]),
    chunk('assets/shared-3.js', null, ['assets/index-1.js']),
    chunk('assets/screen-4.js', `${root}/src/screen.tsx`, ['assets/shared-3.js']),
    chunk('assets/settings-5.js', `${root}/src/settings.tsx`, ['assets/index-1.js']),
  ].map((item) => [item.fileName, item]),
) as Rollup.OutputBundle;

function preloads(modules: string[], base = './'): HtmlTagDescriptor[] {
  const plugin = startChunkPreload(modules);
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  configResolved({ root, base } as ResolvedConfig);
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => HtmlTagDescriptor[];
  };
  return transform.handler('<html></html>', { bundle } as IndexHtmlTransformContext);
}

describe('start chunk preload', () => {
  it('names the chunks of the given modules and what they import, once each, never the entry', () => {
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

  it('leaves out the chunks of modules it was not given, and follows the base', () => {
    const tags = preloads(['src/settings.tsx'], '/maps/');
    expect(tags.map((tag) => tag.attrs?.['href'])).toEqual(['/maps/assets/settings-5.js']);
  });
});
