// First: its cleanup runs before Testing Library's (src/testing/screen_cleanup.ts).
import './src/testing/screen_cleanup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MaterialIcons } from './src/kit/icons';
import { installMemoryPlatform } from './src/platform/memory_platform';
import { setUpPlatform } from './src/shell/platform_setup';
import { setLogSink } from './src/core/log';
import { installConsoleGuard } from './src/testing/console_guard';

installConsoleGuard();

// The test renderer's native constants give React Native as version 1000.0.0; a library that picks
// its code by version (the stack navigator) would take a path the app's own version never runs.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  );
  const native = actual.default;
  const [major, minor, patch] = jest
    .requireActual<{ version: string }>('react-native/package.json')
    .version.split('.')
    .map(Number);
  return {
    ...actual,
    __esModule: true,
    default: {
      ...native,
      getConstants: () => ({
        ...native.getConstants(),
        reactNativeVersion: { major, minor, patch, prerelease: undefined },
      }),
    },
  };
});

// Requests in tests go over real sockets (local servers started by the tests themselves).
const real = globalThis as unknown as { __nodeFetch?: typeof fetch };
if (real.__nodeFetch) globalThis.fetch = real.__nodeFetch;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A query over a whole screen can take a good part of a second on a busy machine: the waits of
// findBy and waitFor get ten seconds of real time (under fake timers, of the fake clock) before
// they fail, instead of one. They still end as soon as what they wait for is there.
configure({ asyncUtilTimeout: 10_000 });

// The icon fonts are in place before a test draws: an icon drawn first would load its font and
// redraw after the test's last step.
beforeAll(async () => {
  if (Platform.OS !== 'web') {
    await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
  }
});

// Every test starts on a fresh in-memory device; a test that needs to look at it installs its own.
// A file's beforeAll finds one too (the translation layer it starts reads the saved language).
function freshDevice() {
  setUpPlatform();
  installMemoryPlatform();
  // Diagnostic lines stay out of the test report; a test that reads them installs its own sink.
  setLogSink(() => undefined);
}
freshDevice();
beforeEach(freshDevice);
