import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Secrets never reach a log line: flags a logging call that mentions a token, secret or password.
const noSecretInLogs = {
  selector:
    'CallExpression[callee.object.name=/^(console|log|logger)$/] :matches(Identifier, MemberExpression > Identifier.property)[name=/(token|secret|password|authorization)/i]',
  message: 'Do not log tokens, secrets or passwords.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '.tmp/**',
      '**/coverage/**',
      'app/babel.config.js',
      'app/jest.config.js',
      'app/metro.config.js',
      'app/test/support/standInEnvironment.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', noSecretInLogs],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Pictures are bundled with require(), as the bundler expects.
      '@typescript-eslint/no-require-imports': 'off',
      // Outside facilities are reached only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*'], message: 'Use src/platform/ instead.' },
            {
              group: [
                '@react-native-community/netinfo',
                'expo-image-picker',
                'expo-media-library',
                'expo-secure-store',
              ],
              message: 'Use src/platform/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['backend/src/**/*.ts', 'emulators/src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
);
