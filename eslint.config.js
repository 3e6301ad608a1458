import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers depend one way only: screens → app → core, app → platform, core → nothing of ours.
// src/main.tsx is the composition root and may import every layer.
const layerZones = [
  { target: './src/core', from: ['./src/app', './src/screens', './src/platform', './src/recognition'] },
  { target: './src/platform', from: ['./src/app', './src/screens', './src/recognition'] },
  { target: './src/app', from: ['./src/screens'] },
  { target: './src/screens', from: ['./src/platform'] },
  { target: './src/recognition', from: ['./src/app', './src/screens', './src/platform'] },
];

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'dev-dist', 'node_modules', 'coverage', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
