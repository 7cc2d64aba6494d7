// Three projects: the app under React Native's iOS and Android environments (each inlines its
// own Platform.OS and picks its own .ios/.android files), and the Node code (the local store)
// in Node's own environment.
const app = (platform, displayName) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/index.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
  ],
});

module.exports = {
  // First renders in a cold worker can be slow on a loaded machine; this is a hang guard only.
  testTimeout: 30000,
  projects: [
    app('ios', 'ios'),
    app('android', 'android'),
    {
      // The pure steps of a catalogue refresh (slicing, list reading, decoding) in plain Node
      // as well, beside the two app environments.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/platform/slices.test.ts',
        '<rootDir>/src/platform/textValue.test.ts',
        '<rootDir>/src/services/listText.test.ts',
        '<rootDir>/src/services/textDecoding.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
      // light-my-request (behind fastify.inject) requires the ESM-only "cookie" package.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
