import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Only the platform adapters touch plugins directly.
const pluginImports = ['@capacitor/*', '@aparajita/*', 'onesignal-cordova-plugin'];

// Imports flow one way, down this list; a folder never imports one above it. Folders on one
// line are one layer and may import each other (without cycles). The app root (main.tsx,
// app.tsx) stands above them all; src/test may import anything. The screens sit over the
// features; below them, the kit by kind.
const layers = [
  ['pages'],
  ['features'],
  ['widgets', 'shared'],
  ['hooks'],
  ['config', 'services', 'utils'],
  ['navigation'],
  ['platform'],
  ['theme', 'settings.ts', 'settings-schema.ts', 'log.ts'],
];
// Every path a glob (the rule takes no mix): a folder's files, files of a folder, or one module.
const place = (entry) => {
  if (entry.includes('*')) return `./src/${entry}`;
  if (/\.tsx?$/.test(entry)) return `./src/${entry.replace(/x$/, '')}?(x)`;
  return `./src/${entry}/**`;
};
const layerZones = layers.slice(1).map((layer, i) => ({
  target: layer.map(place),
  from: [
    ...layers
      .slice(0, i + 1)
      .flat()
      .map(place),
    './src/@(main|app).tsx',
  ],
  message: `Imports go down the layers: ${layers.map((l) => l.join('/')).join(' → ')}.`,
}));
// A feature keeps its insides to itself: what two features share lives below them.
const features = readdirSync(new URL('./src/features', import.meta.url));
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}/**`,
  from: `./src/features/!(${feature})/**`,
  message: 'A feature never imports another feature: what both need lives below the features.',
}));
// Every .tsx file in pages/ is a screen; pages/lazy.ts, the screen table, names them all. A
// screen opens another by name (navigation/screens), and what two screens share lives below.
const screenZone = {
  target: './src/pages/*.tsx',
  from: './src/pages/**',
  message: 'A screen never imports another screen: open it by name through navigation/screens.',
};

// The order in progress has one owner: its values and the walk's offers are written through the
// order module's operations, never set from outside it.
const walkValue =
  '/^(orderData|branchLat|branchLong|todayTime|tomorrowTime|pickupTime|hasCashPayment|hasVisaPayment)$/';
const orderWriteMessage =
  'The order in progress is written by src/features/order alone: call its operations.';
const orderWrites = [
  `AssignmentExpression[left.property.name=${walkValue}]`,
  'AssignmentExpression[left.object.property.name="orderData"]',
  'UpdateExpression[argument.object.property.name="orderData"]',
  'UnaryExpression[operator="delete"][argument.object.property.name="orderData"]',
  'CallExpression[callee.object.name="Object"][callee.property.name="assign"][arguments.0.property.name=/^(orderData)$/]',
  'CallExpression[callee.object.name="Object"][callee.property.name="assign"][arguments.0.name="session"]',
].map((selector) => ({ selector, message: orderWriteMessage }));

const iconsAtOnce = { name: '@mui/icons-material', message: 'Import icons one by one.' };
// One idiom for a tap target: rows and icons are Tap (widgets/tap.tsx); labelled buttons are the
// toolkit's Button.
const toolkitTaps = [
  '@mui/material/ButtonBase',
  '@mui/material/IconButton',
  '@mui/material/ListItemButton',
  '@mui/material/CardActionArea',
].map((name) => ({ name, message: 'A tap target is a Tap (widgets/tap.tsx).' }));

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed to an event handler
    // or a void callback is one of those.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Which files the rules parse to follow imports (a .tsx file is otherwise skipped).
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './tsconfig.app.json' }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A test may reach across the layers: it renders what the customer meets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...featureZones, screenZone] },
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
          paths: [iconsAtOnce, ...toolkitTaps],
          patterns: [{ group: pluginImports, message: 'Go through an adapter in src/platform.' }],
        },
      ],
    },
  },
  // Below the screens, a screen is never imported; and, as everywhere but platform/, no plugin.
  // (A later block's options replace an earlier one's for the same rule: each names all it needs.)
  ...[
    { dirs: 'features,widgets,shared,hooks,services,config,navigation,utils,theme', plugins: true },
    { dirs: 'platform', plugins: false },
  ].map(({ dirs, plugins }) => ({
    files: [`src/{${dirs}}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconsAtOnce, ...toolkitTaps],
          patterns: [
            {
              group: ['**/pages/*', '../pages', './pages'],
              message: 'Nothing below the screens imports a screen.',
            },
            ...(plugins
              ? [{ group: pluginImports, message: 'Go through an adapter in src/platform.' }]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/features/order/**'],
    rules: { 'no-restricted-syntax': ['error', ...orderWrites] },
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
