const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'bench/web/.empty-dist/*',
      '.expo/*',
      'public/*',
      'node_modules/*',
      'e2e/.artifacts/*',
      '**/*.json',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The MCP SDK names its modules through a wildcard export map that the import plugin's
    // resolver cannot read; TypeScript and Metro resolve them.
    rules: {
      'import/no-unresolved': ['error', { ignore: ['^@modelcontextprotocol/sdk/'] }],
    },
  },
  {
    // Build configuration and scripts run in Node.
    files: ['*.config.js', 'e2e/harness-app/*.js', 'scripts/**', 'test/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The logger is the one place that writes to the console; tools and tests may print.
    files: ['src/log/logger.ts', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
