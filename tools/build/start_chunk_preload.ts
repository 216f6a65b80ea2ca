import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Names the chunks of `modules` (loaded by dynamic imports at start-up) in the page as module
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
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)) add(chunk);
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
