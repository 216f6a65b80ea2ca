import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Test-only pages (a bare map, the engine, expression checks) built apart from the app.
const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(pagesDir, name)]),
);

/** Where the test pages are built, beside the test build of the app. */
export const kHarnessOutDir = resolve(import.meta.dirname, '../.tmp/harness');

export default defineConfig({
  root: pagesDir,
  base: './',
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: kHarnessOutDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input },
  },
});
