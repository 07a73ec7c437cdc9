/** Three projects: the app under jest-expo, the Node services, and the browser road (e2e). */
const alias = { '^@/(.*)$': '<rootDir>/app/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      clearMocks: true,
      roots: ['<rootDir>/app', '<rootDir>/test', '<rootDir>/plugins'],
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
      roots: ['<rootDir>/host', '<rootDir>/directory', '<rootDir>/lab', '<rootDir>/scripts', '<rootDir>/bench'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.e2e.ts'],
    },
  ],
};
