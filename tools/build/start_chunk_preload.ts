import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Names the chunks holding `modules` (loaded by dynamic imports at start-up) in the page as module
 * preloads: the browser fetches and compiles them beside the entry script, while the start-up
 * decides when they are evaluated.
 */
export function startChunkPreload(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = './';
  return {
    name: 'vorlane:start-chunk-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const wanted = new Set(modules.map((module) => resolve(root, module)));
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        // The page names the entries and what they import already.
        const named = new Set(
          chunks
            .filter((chunk) => chunk.isEntry)
            .flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          if (named.has(chunk.fileName) || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const chunk of chunks) {
          if (chunk.moduleIds.some((id) => wanted.has(id))) add(chunk);
        }
        return [...files].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
