import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSettingsCheck } from './src/build_modes.ts';
import { kTestBuildMode } from './src/test_build_site.ts';
import { lazyLocaleNumberFormat } from './tools/build/lazy_locale_number_format.ts';
import { startChunkPreload } from './tools/build/start_chunk_preload.ts';
import { contentSecurityPolicyTag } from './tools/build/content_security_policy.ts';
import { leftOutCode } from './tools/build/left_out_code.ts';
import { startChunks, type StartChunksOptions } from './tools/build/start_chunks.ts';
import { supportedLanguageCodes } from './src/l10n/gen/app_localizations.ts';

/**
 * Loaded by the start-up itself, beside the entry: the map renderer. The screens' code is fetched
 * once the map has drawn its opening view.
 */
const kStartChunks = ['src/core/map/engine/maplibre_map_engine.tsx'];

/**
 * What the start-up loads with `import()`, each chunk one file with all it imports (see
 * tools/build/start_chunks.ts): before the first style, the map renderer, the street zones'
 * composition, and the texts of the device's language, the app's and the toolkit's together; after
 * the map's first rest, the root view with what the screens share. With the other chunks alone,
 * the bundler split what the screens share with the root view, which loads before them all, out of
 * it into nine more files. The street zones' composition stays apart from the map renderer: in one
 * chunk with it, the page held 0.6 MiB more of compiled code after its first rest.
 */
const kStartChunkRoots: StartChunksOptions = {
  chunks: [
    { name: 'start', roots: kStartChunks },
    { name: 'streets', roots: ['src/core/street_zones/street_zones_merge.ts'] },
    ...supportedLanguageCodes.map((code) => ({
      name: `texts_${code}`,
      roots: [
        `src/l10n/gen/app_localizations_${code}.ts`,
        `src/l10n/component_texts/component_texts_${code}.ts`,
      ],
    })),
    { name: 'root_render', roots: ['src/app/root_render.tsx'], after: ['start'] },
  ],
  // Every language's texts import these.
  shared: ['src/l10n/plural_selection.ts', 'src/l10n/component_texts/lazy_number_format.ts'],
};

/** Where the browser tests' build of the app goes: never dist/, which `npm start` serves. */
export const kTestBuildOutDir = '.tmp/e2e/app';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    releaseSettingsCheck(),
    contentSecurityPolicyTag(),
    lazyLocaleNumberFormat(),
    leftOutCode(),
    startChunkPreload(kStartChunks),
    startChunks(kStartChunkRoots),
  ],
  base: './',
  build: {
    outDir: mode === kTestBuildMode ? kTestBuildOutDir : 'dist',
    target: 'es2022',
    // Maps carry the sources, settings included: only the browser tests' build has them.
    sourcemap: mode === kTestBuildMode,
    chunkSizeWarningLimit: 3072,
    // Chromium and its WebView know module preloads; one that does not fetches the chunks on import.
    // A lazily loaded chunk fetches its own imports: the page's preload links stay, but no link is
    // added at each dynamic import, whose insertion cost the start more main-thread time than the
    // local files it would have fetched ahead.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
