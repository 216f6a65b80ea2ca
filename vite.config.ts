import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSettingsCheck } from './src/build_modes.ts';
import { kTestBuildMode } from './src/test_build_site.ts';

/** Where the browser tests' build of the app goes: never dist/, which `npm start` serves. */
export const kTestBuildOutDir = '.tmp/e2e/app';

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseSettingsCheck()],
  base: './',
  build: {
    outDir: mode === kTestBuildMode ? kTestBuildOutDir : 'dist',
    target: 'es2022',
    // Maps carry the sources, settings included: only the browser tests' build has them.
    sourcemap: mode === kTestBuildMode,
    chunkSizeWarningLimit: 3072,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
