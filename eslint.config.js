/*
 * Sets up linting for the whole repository, with type-aware TypeScript rules, the React hooks
 * rules and a ban on logging secrets. The ban is a syntax selector assembled from two name lists.
 * Later entries override earlier ones, so the last block can switch the type-aware rules off for
 * plain JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Secrets must never reach a log record: a log call whose arguments name one of these fails lint.
const secretNames = 'password|token|jwtToken';
const logMethods = 'finest|finer|fine|config|info|warning|severe|shout|log|debug|warn|error|trace';
/**
 * Joined, this matches a method call with a listed log name that contains a listed secret name in
 * any letter case. `log.info(user.token)` is reported; `log.info(tokenCount)` is not, since the
 * names are anchored at both ends.
 */
const secretInLog = [
  'CallExpression',
  `[callee.type="MemberExpression"][callee.property.name=/^(${logMethods})$/]`,
  ':has(',
  `Identifier[name=/^(${secretNames})$/i], MemberExpression[property.name=/^(${secretNames})$/i]`,
  ')',
].join('');

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'src/generated/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: secretInLog, message: 'Never pass a password or the token to a log call.' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
