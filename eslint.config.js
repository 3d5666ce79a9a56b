const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// turns off the style rules that would fight the formatter
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*', 'e2e-artifacts/*', '.expo/*'] },
]);
