// Two projects: the app (React Native under jest-expo) and the Node side
// (relay server, scripts) which must not see React Native's module resolution.
const esm = [
  '@noble',
  '@scure',
  'jest-expo',
  'expo',
  '@expo',
  'expo-.*',
  'react-native',
  '@react-native',
  '@react-navigation',
  'react-native-.*',
  '@react-native-async-storage',
  '@expo-google-fonts',
  'jose',
].join('|');

module.exports = {
  // On a fresh machine the transform cache is cold: a suite's first render compiles what it
  // touches, which can take longer than jest's default 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [`node_modules/(?!((jest-)?(${esm})/))`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/(server|scripts|bench)/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@noble|@scure|jose)/)'],
    },
  ],
};
