import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: pages → widgets/shared/services/config/navigation → platform.
// Only the platform adapters touch plugins directly.
const pluginImports = ['@capacitor/*', '@aparajita/*', 'onesignal-cordova-plugin'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      '.data',
      'test-results',
      'playwright-report',
      'bench/tmp',
      'public',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // useFakeBackend sets up a whole test file; it only looks like a hook by its name.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@mui/icons-material', message: 'Import icons one by one.' }],
          patterns: [{ group: pluginImports, message: 'Go through an adapter in src/platform.' }],
        },
      ],
    },
  },
  {
    files: ['src/{widgets,shared,services,config,navigation,platform,utils,theme}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@mui/icons-material', message: 'Import icons one by one.' }],
          patterns: [
            {
              group: ['**/pages/*', '../pages', './pages'],
              message: 'Nothing below the screens imports a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Fakes are for tests, and each adapter's implementation is chosen in platform.ts alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*.fake'], message: 'Fakes are for tests only.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.fake'], message: 'Fakes are for tests only.' },
            {
              group: ['**/platform/*.web', '**/platform/*.native'],
              message: 'Take the adapter from platform().',
            },
          ],
        },
      ],
    },
  },
);
