// Lint rules for the whole workspace.
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.tmp/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      // The floor app's own sources, laid over its copy by the start-up benchmark.
      'bench/web-start/floor/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package root bundles the glyph maps of every icon set and fetches an icon font.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Use the icons of app/src/widgets/icons.' }] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
