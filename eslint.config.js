// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// One rule set for the app, its tests, the browser tests, the benchmarks, the scripts and the demo server.
const rules = {
  '@angular-eslint/prefer-on-push-component-change-detection': 'error',
  '@angular-eslint/component-selector': [
    'error',
    { type: 'element', prefix: 'app', style: 'kebab-case' },
  ],
  '@angular-eslint/directive-selector': [
    'error',
    { type: 'attribute', prefix: 'app', style: 'camelCase' },
  ],
  // Names of the server's records and of the screens' operations are snake_case.
  '@typescript-eslint/naming-convention': 'off',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
  ],
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'server/node_modules/',
      'server/data/',
      'android/',
      '.angular/',
      'e2e/.data/',
      'test-results/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules,
  },
  // TypeScript is linted with its types (every .ts file belongs to a tsconfig): a promise left
  // unawaited in a test is an assertion that never runs.
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Scripts and benchmarks run in Node; the functions the benchmarks hand to the page run there.
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    ignores: ['public/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['public/service-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
