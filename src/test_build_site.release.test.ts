// @vitest-environment node
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { kTestBuildMode, kTestSiteBaseUrlProperty } from './test_build_site.ts';

const kEntry = '\0start-up';

/** A start-up like main.tsx's, built alone in the given mode; the code of its one chunk. */
async function startUpCode(mode: string): Promise<string> {
  const module = resolve(import.meta.dirname, 'test_build_site.ts');
  const entry: Plugin = {
    name: 'start-up-entry',
    resolveId: (id) => (id === kEntry ? id : undefined),
    load: (id) =>
      id === kEntry
        ? `import { withTestBuildSite } from ${JSON.stringify(module)};
           console.log(withTestBuildSite({ siteBaseUrl: 'https://parking.example/', verticalAsset: 'a' }));`
        : undefined,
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

describe('the test-build site hook in a build', () => {
  it.each([
    ['a release build leaves it out', 'production', false],
    ['a test build keeps it', kTestBuildMode, true],
  ])('%s', async (_name, mode, kept) => {
    const code = await startUpCode(mode);
    expect(code).toContain('https://parking.example/');
    expect(code.includes(kTestSiteBaseUrlProperty)).toBe(kept);
  });
});
