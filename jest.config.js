/** Logic runs in Node, views under the Android preset; benchmarks only on request. */
const { importNamen } = require('./scripts/importnamen.cjs');

/**
 * Turns each import name into a regex and its target: a name N with folder F gives ^N/(.*)$ and
 * F/$1, so the rest of the path carries over.
 */
const moduleNameMapper = Object.fromEntries(
  importNamen.map(({ name, ordner }) => [`^${name}/(.*)$`, `${ordner}/$1`]),
);

/**
 * Packages under node_modules stay untransformed except the listed Expo and React Native ones,
 * which Babel must compile before Node can load them.
 */
const logik = {
  moduleNameMapper,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(expo|@expo|expo-.*|react-native|@react-native)/)'],
};

// The file ending picks the environment: .test.ts goes to the plain Node project, .test.tsx to the
// Android preset.
module.exports = {
  projects: [
    { ...logik, displayName: 'logik', testMatch: ['<rootDir>/{musik,core,tavlin,anlass}/**/*.test.ts'] },
    {
      displayName: 'ansichten',
      preset: 'jest-expo/android',
      moduleNameMapper,
      // Reanimated and Worklets run their web halves here: their native halves cannot.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: [
        '<rootDir>/testhilfe/jest_gesten.ts',
        '<rootDir>/testhilfe/jest_blaettern.ts',
        '<rootDir>/testhilfe/ohne_animationen.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/testhilfe/ansichten_vorbereiten.ts'],
      testMatch: ['<rootDir>/{musik,core,tavlin,anlass}/**/*.test.tsx'],
    },
    { ...logik, displayName: 'stoerlauf', testMatch: ['<rootDir>/testhilfe/**/*.stoerlauf.ts'] },
    { ...logik, displayName: 'bench', testMatch: ['<rootDir>/bench/**/*.bench.ts'] },
  ],
};
