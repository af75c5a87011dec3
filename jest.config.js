/** Unit and component tests. Browser journeys live in e2e/ and run under Playwright. */
module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-reanimated/jest/resolver',
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dev-backend/', '<rootDir>/dist-web/', '<rootDir>/.e2e-build/'],
  modulePathIgnorePatterns: ['<rootDir>/dist-web/', '<rootDir>/.e2e-build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-google-mobile-ads|@shopify|@gorhom|socket.io-client|engine.io-client|engine.io-parser|socket.io-parser|@socket.io))',
  ],
};
