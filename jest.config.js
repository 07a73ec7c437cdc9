/** Three projects: the app under jest-expo, the Node services, and the browser road (e2e). */
const fs = require('node:fs');
const path = require('node:path');

/** Roots that exist in this checkout (a folder may not have any files yet). */
const roots = (...dirs) =>
  dirs.filter((dir) => fs.existsSync(path.join(__dirname, dir))).map((dir) => `<rootDir>/${dir}`);

const alias = { '^@/(.*)$': '<rootDir>/app/$1' };

module.exports = {
  // A bound against a hung test, not a measure: on a loaded machine (CI, exports beside the tests) a render is slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      clearMocks: true,
      roots: roots('app', 'test', 'plugins'),
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|styled-components|react-redux|redux|redux-thunk|immer|reselect))',
      ],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: roots('toolkit', 'host', 'directory', 'lab', 'scripts', 'bench'),
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: roots('e2e'),
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.e2e.ts'],
    },
  ],
};
