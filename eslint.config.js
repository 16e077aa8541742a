/*
 * Builds the lint configuration as a flat list: recommended JavaScript and strict TypeScript
 * presets first, then blocks that add or relax rules for matching paths. Where several blocks set
 * one rule for a file, the later wins, so the test exemptions must stay below the strict preset.
 * Code under src/, outside src/platform/, fails linting if it imports a package matched by
 * platformOnly.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform SDKs stay behind our own interfaces in src/platform/.
const platformOnly = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor/**', '@aparajita/*', '@pantrist/*'],
      message: 'Platform plugins are reached only through src/platform/.',
    },
    {
      group: ['@supabase/supabase-js', '@supabase/*'],
      message: 'The backend client is reached only through src/platform/.',
    },
  ],
};

/**
 * An entry with nothing but ignores excludes paths from the whole run, while ignores beside files
 * only narrows that block. Globals add up across blocks: a TypeScript file in e2e/ gets the
 * browser set and the Node set.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-gallery',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    // Tests index into fixtures they just built; a failed assertion reports a bad index.
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-dynamic-delete': 'off',
    },
  },
  {
    files: [
      'e2e/**',
      'bench/**',
      'scripts/**',
      'local-backend/**',
      'supabase/**',
      '*.config.{ts,js}',
      'capacitor.config.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
