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
