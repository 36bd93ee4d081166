/**
 * Assembles the flat ESLint configuration from Expo's rules, type-checked TypeScript rules and a
 * local plugin that limits imports between the top-level folders. One map of forbidden folders
 * applies to test files, and a stricter map derived from it applies to product code. ESLint merges
 * the entries in order, so a later entry wins where two set the same rule.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const schichten = require('./scripts/eslint_schichten.cjs');

// Imports point downwards only: musik → tavlin → core and anlass.
const verboten = {
  core: ['musik', 'tavlin', 'anlass'],
  anlass: ['musik', 'tavlin', 'core'],
  tavlin: ['musik'],
};
// Test helpers, the demo server, the scripts and the benchmarks serve the tests, never the app.
const nurTests = ['testhilfe', 'server', 'scripts', 'bench'];
/**
 * Adds the test-only folders to each layer's list; core, for example, ends with musik, tavlin,
 * anlass, testhilfe, server, scripts and bench. The fallback matters for musik, which has no entry
 * of its own.
 */
const produkt = Object.fromEntries(
  ['musik', 'tavlin', 'core', 'anlass'].map((o) => [o, [...(verboten[o] ?? []), ...nurTests]]),
);

// The stricter import entry must follow the general one: it overrides it for product files and
// skips tests, which keep the looser map.
module.exports = defineConfig([
  { ignores: ['dist/**', 'node_modules/**', '.expo/**', 'server/daten/**', '.werkzeug/**', 'android/**'] },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: process.cwd() },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-unresolved': 'off',
    },
  },
  { plugins: { schichten }, rules: { 'schichten/importe': ['error', verboten] } },
  { ignores: ['**/*.test.ts', '**/*.test.tsx'], rules: { 'schichten/importe': ['error', produkt] } },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], extends: [tseslint.configs.disableTypeChecked] },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } } },
  prettier,
]);
