// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const testingLibrary = require('eslint-plugin-testing-library');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const httpCodeOnly = {
  paths: [{ name: 'axios', allowTypeImports: true, message: 'Reach it through httpCode.' }],
  patterns: [
    {
      group: ['@/core/services/http/appInterceptor', '@/core/services/http/httpClients'],
      allowTypeImports: true,
      message: 'Reach it through httpCode.',
    },
  ],
};

// The layers of src/, lowest first.
const LAYERS = [
  { name: 'the build settings', paths: ['./src/config'] },
  { name: 'the constants', paths: ['./src/constants'] },
  { name: 'the Firebase options', paths: ['./src/firebaseOptions.ts'] },
  { name: 'the utilities', paths: ['./src/utils'] },
  { name: 'the records', paths: ['./src/core/models'] },
  { name: 'the navigator', paths: ['./src/core/navigation'] },
  { name: 'the platform layers', paths: ['./src/platform'] },
  { name: 'the services', paths: ['./src/core/services'] },
  { name: 'the holders and the parcel state', paths: ['./src/core/providers'] },
  { name: 'the screens', paths: ['./src/core/presentations'] },
  { name: 'the app', paths: ['./src/appHolders.ts', './src/OrvelaApp.tsx', './src/main.tsx'] },
];

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      '.data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'expo-env.d.ts',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore excuses only an argument kept for its position: a private
      // module function (`_logout`) is checked like any other. Keys taken out of an object
      // only to leave the rest (`const { id: _id, ...rest }`) do not count as unused.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import/no-default-export': 'off',
    },
  },
  {
    // A circle of imports makes load order decide what a module sees at start-up.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Layers point down: each imports only from those below it, and a shared widget from no
    // screen. Tests may render anything.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS.slice(0, -1).map((layer, i) => ({
              target: layer.paths,
              from: LAYERS.slice(i + 1).flatMap((above) => above.paths),
              message: `A module of ${layer.name} imports from no layer above.`,
            })),
            {
              target: './src/core/presentations/widgets',
              from: './src/core/presentations/screens',
              message: 'A shared widget imports no screen; a feature’s own widget lives with it.',
            },
          ],
        },
      ],
      // The hooks for tests are reached through src/test/testHooks.ts, never from the app.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.name=/ForTests$/]',
          message: 'Only tests call a ForTests hook.',
        },
        {
          selector: 'CallExpression[callee.property.name=/ForTests$/]',
          message: 'Only tests call a ForTests hook.',
        },
      ],
    },
  },
  {
    // axios and the interceptor load as a chunk of their own (httpCode); one value import
    // elsewhere would put them back into the start-up bundle. Types cost nothing.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/services/http/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', httpCodeOnly] },
  },
  {
    // Screens reach the parcel state through its one door.
    files: ['src/core/presentations/**', 'src/core/navigation/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          ...httpCodeOnly,
          patterns: [
            ...httpCodeOnly.patterns,
            {
              group: ['@/core/providers/parcels/*'],
              allowTypeImports: true,
              message: 'Import it from @/core/providers/parcelProvider.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Tests require modules after jest.resetModules(), which an import cannot do.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node-side code: Playwright's fixture `use` is not a React hook.
    files: ['e2e/**', 'scripts/**', 'server/**', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      // Node reads its environment at run time; only the app's bundle inlines it.
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
    },
  },
  prettierRecommended,
);
