import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.test-dist/**',
      'app/.expo/**',
      'data/**',
      '**/*.d.ts',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  // The service's layers: http/ is the edge and the only part that speaks HTTP; the store, the
  // analysis, the reader and the limits are plain functions with errors of their own, which the edge
  // maps to statuses. Tests may import anything.
  {
    files: [
      'server/src/{analysis,store,reader,limits,mydata,legal,topics,pictures}/**/*.{ts,mts}',
      'server/src/domain_error.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)http/|(^|/)(main|modules)\\.ts$',
              message:
                'Only the service edge (server/src/http) speaks HTTP: throw a domain error here and let the edge map it.',
            },
            {
              regex: '^(fastify|@fastify/)',
              message: 'The web framework belongs to the service edge (server/src/http), not to this layer.',
            },
          ],
        },
      ],
    },
  },
  // The wire contract is what the app and the service share: it imports nothing of either.
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(server|app)/|^@zephra/(server|app)$',
              message: 'protocol/ is imported by the app and the service and imports nothing of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Pictures and fonts are bundled by requiring them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf)$'] }],
    },
  },
  {
    files: ['**/*.cjs', 'app/jest.config.js', 'app/babel.config.js', 'app/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['app/test/**', 'app/src/**/*.test.{ts,tsx}', 'app/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
