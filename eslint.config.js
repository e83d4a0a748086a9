import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-lighthouse',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/out',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The platform layer is the ground floor: what the browser or a test provides. The app
    // builds on it, never the other way round, so it stays free of import circles.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^(\.\./)+(config|service|controller|screen|widget|database|model|route|helper|testing|main|my_app|app_main|test_hooks|test_setup)(/|\\.|$)`,
              message: 'src/platform/ builds on the browser only; pass what it needs in from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'bench/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts the generated service worker imports.
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, URLPattern: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
