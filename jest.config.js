/** @type {import('jest').Config} */
const esm = ['@material/material-color-utilities'];
const rnModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-vector-icons',
  ...esm,
];

// The `@/` alias of tsconfig.json: imports that cross folders of src/ start from src/.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

// The app's suites, run once as iOS (the default preset) and once as Android.
const appSuites = {
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest-setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${rnModules.join('|')}))`],
  // The react-native condition would give axios' browser build, which under Jest falls back to
  // fetch; the Node build uses the http adapter, so tests talk to local servers over real sockets.
  moduleNameMapper: {
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // As in metro.config.js: Paper's own glyphs come from the app's outlined font.
    '^(@react-native-vector-icons/material-design-icons|(@expo/|react-native-)vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/ui/toolkit-icon-set.tsx',
    ...srcAlias,
  },
};

module.exports = {
  // Component tests render the whole app; on a loaded or smaller machine the 5 s default is too tight.
  testTimeout: 20000,
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...appSuites },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      ...appSuites,
      // The per-platform presets pass only the platform to Babel and expect a babel config file,
      // which this repository has none of: give Expo's preset here, with the platform that
      // inlines Platform.OS and picks `.android.tsx` files.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', bundler: 'jest', platform: 'android' },
          },
        ],
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // The app's data layer against the local service in the same process, over real sockets.
      displayName: 'integration',
      testEnvironment: 'node',
      roots: ['<rootDir>/integration'],
      moduleNameMapper: srcAlias,
      // Under plain Node the app's EXPO_PUBLIC_* settings are read from the environment as they
      // are, instead of through the bundler's virtual env module (which Node cannot load).
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], caller: { preserveEnvVars: true } },
        ],
      },
    },
  ],
};
