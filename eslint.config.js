import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { readTabIds } from './scripts/tab-ids.mjs';

// The layers depend one way only: screens → app → core, app → platform, core → nothing of ours.
// src/compose-app.tsx is the composition root and may import every layer.
const layerZones = [
  { target: './src/core', from: ['./src/app', './src/screens', './src/platform', './src/recognition'] },
  { target: './src/platform', from: ['./src/app', './src/screens', './src/recognition'] },
  { target: './src/app', from: ['./src/screens'] },
  { target: './src/screens', from: './src/platform', except: ['./camera.ts', './log.ts'] },
  // The one way into the platform from a screen, and only from the camera page and its light switch
  // (and their tests): they name the camera types and write to the debug log what the camera refused.
  {
    target: './src/screens/**/!(camera-page.tsx|camera-page.test.tsx|torch-toggle.tsx|torch-toggle.test.tsx)',
    from: ['./src/platform/camera.ts', './src/platform/log.ts'],
    message: 'Screens reach the platform through the app; only the camera page names it.',
  },
  { target: './src/recognition', from: ['./src/app', './src/screens', './src/platform'] },
];

// The rooms of src/app depend one way only, in shipped code (a test may build the whole app around
// what it tests): shared → nothing of the app; ui → shared; state → shared; backup → state, ui;
// the frame (the files at the top of src/app) → backup, state, ui; start → the frame and all below.
const appRoomZones = [
  ['shared', []],
  ['ui', ['shared']],
  ['state', ['shared']],
  ['backup', ['state', 'ui', 'shared']],
].map(([room, below]) => ({
  target: `./src/app/${room}`,
  from: './src/app',
  except: [room, ...below].map((other) => `./${other}`),
  message: `app/${room} imports only ${below.map((other) => `app/${other}`).join(', ') || 'nothing of the app'}.`,
}));
const frameZone = {
  target: './src/app/*.{ts,tsx}',
  from: './src/app/start',
  message: 'The frame does not import app/start; the start builds on the frame.',
};

// Another room is taken through its index.ts; only the page and the question of app/ui come
// straight, with the later chunks that use them.
const roomThroughIndex = {
  regex: '^\\.\\.?/(state|backup|start|shared)/|^\\.\\.?/ui/(?!page$|confirm$)',
  message: 'Import another room of the app through its index.ts; only ui/page and ui/confirm come straight.',
};

// No feature imports another; what two features use lives in screens/shared, which imports no
// feature. The tab index and the lazy-tab loader at the top of src/screens put the features
// together. The features are the tabs of the tab registry, each in the folder its id names.
const features = readTabIds();
const featureZones = [
  ...features.map((feature) => ({
    target: `./src/screens/${feature}`,
    from: features.filter((other) => other !== feature).map((other) => `./src/screens/${other}`),
    message: 'A feature does not import another; move what both need to screens/shared.',
  })),
  {
    target: './src/screens/shared',
    from: features.map((feature) => `./src/screens/${feature}`),
    message: 'screens/shared imports no feature.',
  },
];

// Shipped code never imports the test-only code.
const testingZone = {
  target: './src',
  from: './src/testing',
  message: 'src/testing is for tests only.',
};

const testFiles = ['**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'];

// A browser implementation of a platform service is chosen in the composition root only.
const webImplementations = {
  patterns: [
    {
      regex: '\\.web$',
      message: 'Only src/compose-app.tsx imports a *.web module; elsewhere use its interface.',
    },
  ],
};

// The screens take the app through its first-screen API (app/index.ts); only what the pages and the
// later tabs alone need comes straight from its module, so that it loads with them.
const appThroughIndex = {
  regex: '/app/(?!ui/page$|ui/confirm$|reset$|backup$).+$',
  message: 'Import the app through app/index.ts; only ui/page, ui/confirm, reset and backup come straight.',
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'dev-dist', 'node_modules', 'coverage', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX, 'check-file': checkFile },
    settings: {
      // Without a parser for TypeScript files the import rules cannot read them, and no-cycle
      // silently finds no cycle through them.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Constants are camelCase like every other variable (components and classes PascalCase);
      // no SCREAMING_CASE.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'variable',
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'allow',
        },
      ],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...appRoomZones, frameZone, ...featureZones, testingZone] },
      ],
      'no-restricted-imports': ['error', webImplementations],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '{src,e2e,bench,scripts}/**/': 'KEBAB_CASE' }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...webImplementations.patterns, appThroughIndex] }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...webImplementations.patterns, roomThroughIndex] }],
    },
  },
  {
    // The composition roots (the app's and its service worker's), and the tests of the browser
    // implementations beside them.
    files: ['src/compose-app.tsx', 'src/sw.ts', 'src/platform/*.web.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
