const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

// Imports point downwards only: musik → tavlin → core and anlass.
const verboten = (...ordner) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: ordner.map((o) => ({
        group: [`**/${o}/**`, `${o}/**`],
        message: `Dieser Ordner darf ${o}/ nicht verwenden.`,
      })),
    },
  ],
});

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
  { files: ['core/**'], rules: verboten('musik', 'tavlin', 'anlass') },
  { files: ['anlass/**'], rules: verboten('musik', 'tavlin', 'core') },
  { files: ['tavlin/**'], rules: verboten('musik') },
  { files: ['**/*.js', '**/*.mjs'], extends: [tseslint.configs.disableTypeChecked] },
  prettier,
]);
