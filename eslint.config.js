const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Floors: app/ composes everything and nothing below imports it; components
// are building blocks that know no screen or service.
const UP_INTO_APP = { regex: '^(#/|(\\.\\./)+)app(/|$)', message: 'app/ composes; import what you need from a lower floor.' };
const UP_FROM_COMPONENTS = {
  regex: '^(#/|(\\.\\./)+)(screens|services)(/|$)',
  message: 'components never import screens or services.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'android/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    files: ['src/**'],
    ignores: ['src/app/**', 'src/gallery/**', 'src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UP_INTO_APP] }] },
  },
  {
    files: ['src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UP_INTO_APP, UP_FROM_COMPONENTS] }] },
  },
  {
    // Tests load modules after choosing the service's address at run time.
    files: ['test/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
