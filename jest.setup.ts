import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { installMemoryPlatform } from './src/platform/memory_platform';
import { setUpPlatform } from './src/shell/platform_setup';
import { setLogSink } from './src/core/log';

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

// Every test starts on a fresh in-memory device; a test that needs to look at it installs its own.
beforeEach(() => {
  setUpPlatform();
  installMemoryPlatform();
  // Diagnostic lines stay out of the test report; a test that reads them installs its own sink.
  setLogSink(() => undefined);
});
