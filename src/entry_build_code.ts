import { build, type Plugin } from 'vite';

const kEntry = '\0entry';

/**
 * Builds one module text alone, minified, in the given build mode, and gives the code of its
 * chunks: what a build of that mode keeps of the modules it imports. For tests, in Node.
 */
export async function entryBuildCode(mode: string, source: string): Promise<string> {
  const entry: Plugin = {
    name: 'entry',
    resolveId: (id) => (id === kEntry ? id : undefined),
    load: (id) => (id === kEntry ? source : undefined),
  };
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    mode,
    plugins: [entry],
    build: { write: false, minify: true, rollupOptions: { input: kEntry } },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  return chunks.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
}
