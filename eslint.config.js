/*
 * Sets lint rules by file pattern. Entries apply in order, and where several match a file, a later
 * setting of the same rule replaces the earlier one. The recommended sets come first, then globals
 * for scripts and TypeScript, then hook and accessibility rules for `src`, and last an import
 * restriction that keeps the all-language modules out of app code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/**
 * The first entry has nothing but `ignores`, so its paths are not linted at all. In the last entry
 * `ignores` sits beside `files` and lifts only the import restriction. There `??` stands for two
 * characters, so `app_localizations_fr.ts` is blocked.
 */
export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'android/**',
      'node_modules/**',
      'tools/stand-in/data/**',
      'public/**',
      'src/l10n/gen/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    // The app loads one language at a time; every language at once is for tests and tools.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*_test_*.ts',
      'src/l10n/test_language_packs.ts',
      'src/l10n/component_texts/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/gen/app_localizations_lookup.ts', '**/gen/app_localizations_??.ts'],
              message:
                'The app loads its language with loadAppLocalizations (or a language pack); the lookup of every language is for tests and tools.',
            },
            {
              group: ['@mui/material/locale'],
              allowTypeImports: true,
              message:
                "The toolkit's component texts load one language at a time (src/l10n/component_texts.ts).",
            },
          ],
        },
      ],
    },
  },
);
