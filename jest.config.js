// Component tests only (*.test.tsx); logic tests belong to vitest (*.test.ts).
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.js'],
  // A loaded 8-core machine takes over a minute per component file; the default 5 s per test
  // fails healthy tests there. Nothing here may depend on wall-clock speed.
  testTimeout: 60_000,
  // The preset's platform resolution picks ".native" before any extension order, so a device
  // port ("../platform/kv") is mapped to its Node implementation explicitly.
  moduleNameMapper: {
    '^(?:\\.{1,2}/)+(?:[\\w.-]+/)*platform/(\\w+)$': '<rootDir>/src/platform/$1/index.node.ts',
    // Its React Native entries are ".mjs" files, which the preset's transform does not take.
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/([\\w-]+)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  reporters: ['default', '<rootDir>/test/jestSummaryReporter.js'],
  // No "web.ts" here: libraries ship web variants too (expo's fetch.web.ts breaks the runtime).
  moduleFileExtensions: ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'],
  // linkedom (the note HTML sanitiser's parser) brings ES-module-only copies of the DOM helpers
  // it uses; the screens that print or export notes reach it.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@rn-primitives/.*|@gorhom/.*|standard-navigation|lucide-react-native|marked|lowlight|devlop|@noble/.*|linkedom|boolbase|css-select|css-what|dom-serializer|domelementtype|domhandler|domutils|entities|nth-check|htmlparser2|uhyphen|cssomnom)',
  ],
};
