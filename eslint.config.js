const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'server/**',
      'tools/**',
      '.expo/**',
      'e2e/artifacts/**',
      '**/*.json',
    ],
  },
  {
    rules: {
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
    // Evaluated by Node when the app is configured, not bundled into the app.
    files: ['app.config.ts', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
