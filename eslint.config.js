const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// Code that the compiler knows about: each file is linted with the types of the nearest
// tsconfig (the app's, server/'s or e2e/'s), so rules can see what a call returns.
const typedCode = ['src/**/*.{ts,tsx,js}', 'scripts/**/*.{ts,js}', 'server/**/*.ts', 'e2e/**/*.ts'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'public/*', '.tallymark/*'] },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js', '*.config.js', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  // No React runs here: a parameter named `use` is no hook.
  { files: ['server/**', 'e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    // A page script is one function expression, read as text and evaluated in the browser.
    files: ['e2e/**/*.browser.js'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-unused-expressions': 'off' },
  },
  {
    files: typedCode,
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A forgotten outcome must fail: a `default` does not stand in for a missing case of
      // a union, and a switch over a plain string or number needs a `default`.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        {
          allowDefaultCaseForExhaustiveSwitch: true,
          considerDefaultExhaustiveForUnions: false,
          requireDefaultForNonUnion: true,
        },
      ],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects the promises of `test` and `describe` itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
