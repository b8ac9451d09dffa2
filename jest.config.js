// Two projects: the default one, and `android`, where Platform.OS is "android" and
// `.android`/`.native` files are chosen. Android-path tests are named `*.android.test.ts(x)`.
const shared = {
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-confirmation-code-field|i18next|react-i18next|@tanstack|axios|date-fns|@date-fns))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache (a fresh clone in CI) makes a suite's first render slow.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      // The preset's Babel setup; `import()` as a require, as in the android project, so the
      // gate's two sides load in tests as they do in the app.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
            plugins: [require.resolve('./src/test/dynamicImportAsRequire.js')],
          },
        ],
      },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      // The preset's Babel setup, plus lazily imported SDKs loaded the CommonJS way.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
            plugins: [require.resolve('./src/test/dynamicImportAsRequire.js')],
          },
        ],
      },
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
    },
  ],
};
