// Component tests only (*.test.tsx); logic tests belong to vitest (*.test.ts).
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  reporters: ['default', '<rootDir>/test/jestSummaryReporter.js'],
  moduleFileExtensions: [
    'node.ts',
    'node.tsx',
    'web.ts',
    'web.tsx',
    'ts',
    'tsx',
    'js',
    'jsx',
    'json',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@rn-primitives/.*|lucide-react-native)',
  ],
};
