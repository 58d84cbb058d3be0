const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Floors of the source tree, top to bottom: the shell (the composition root, the only code that knows
// every screen), the subsystems, the shared look (kit), shared infrastructure (core), the platform.
// A folder imports only from the floors below it; the subsystems may use each other.
const SUBSYSTEMS = ['account', 'offers', 'payment', 'notifications', 'deeplinks', 'profile'];
const FLOORS = [['shell'], SUBSYSTEMS, ['kit'], ['core'], ['platform']];
const floorZones = FLOORS.flatMap((floor, level) => {
  const above = FLOORS.slice(0, level)
    .flat()
    .map((room) => `./src/${room}`);
  // The platform has a stricter zone of its own, below.
  return floor
    .filter((room) => room !== 'platform')
    .map((room) => ({
      target: `./src/${room}`,
      from: [...above, './src/testing', './src/main.tsx'],
      message: `src/${room} may import only from the floors below it (see README, "Source tree").`,
    }));
});
// The device layer stands alone: it reads nothing of the app's own, only what it is handed.
floorZones.push({
  target: './src/platform',
  from: './src',
  except: ['./platform'],
  message: 'src/platform imports nothing from the rest of src: take settings at set-up instead.',
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'server/data/**',
      'tools/**',
      '.expo/**',
      'e2e/artifacts/**',
      '**/*.json',
    ],
  },
  {
    rules: {
      // Prettier wraps code at 100; what it cannot wrap (long texts, comments) stops at 120.
      'max-len': ['error', { code: 120, tabWidth: 2, ignoreUrls: true }],
      // Only the platform layer may talk to native modules.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                '!expo-status-bar',
                '@react-native-async-storage/*',
                'react-native-webview',
              ],
              message: 'Use a port from src/platform instead of a native module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test.web.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: [
      'src/platform/**',
      'src/main.tsx',
      'src/core/settings.ts',
      'src/kit/gradient.tsx',
      'app.config.ts',
      'jest.setup.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The sandbox's checkout script is served to the payer's browser as it is, in the style of the
    // gateway's own script: a classic script for old browsers too (var, a catch binding it ignores).
    files: ['server/gateway/seamless_main.js'],
    languageOptions: { sourceType: 'script' },
    rules: { 'no-var': 'off', 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // Evaluated by Node when the app is configured, not bundled into the app.
    files: ['app.config.ts', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
