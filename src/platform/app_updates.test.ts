import * as InAppUpdates from 'expo-in-app-updates';

import { appUpdates } from './app_updates';

type Listener = (event: object) => void;

// The library's events as its Android module sends them. On a finished download it sends
// "updateDownloaded" and asks Play to install at once; Play's install restarts the app, so the
// "updateCompleted" of an install never reaches the process that waits.
jest.mock('expo-in-app-updates', () => {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    emit: (name: string, event: object = {}) => listeners.get(name)?.forEach((l) => l(event)),
    startUpdate: jest.fn(async () => true),
    addUpdateListener: (name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return () => listeners.get(name)!.delete(listener);
    },
  };
});

const library = InAppUpdates as unknown as {
  listeners: Map<string, Set<Listener>>;
  emit(name: string, event?: object): void;
};
const listening = () => [...library.listeners.values()].reduce((n, set) => n + set.size, 0);

/** Where a promise stands once the events before have been handled. */
async function state(promise: Promise<void>): Promise<'resolved' | 'rejected' | 'waiting'> {
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    new Promise<'waiting'>((r) => setImmediate(() => r('waiting'))),
  ]);
}

describe('completing a flexible update on Android', () => {
  test.each([
    ['the download ends', 'resolved', 'updateDownloaded', { readyToInstall: true }],
    ['the guest cancels', 'rejected', 'updateCancelled', { reason: 'User cancelled' }],
    ['the update start is announced', 'waiting', 'updateStart', { updateType: 'FLEXIBLE' }],
  ] as const)('when %s, it is %s', async (_, expected, event, payload) => {
    await appUpdates.startFlexibleUpdate();
    const completion = appUpdates.completeFlexibleUpdate();
    expect(await state(completion)).toBe('waiting');
    library.emit(event, payload);
    expect(await state(completion)).toBe(expected);
    // Once settled it listens no more; while waiting it still does.
    expect(listening()).toBe(expected === 'waiting' ? 3 : 0);
    library.listeners.clear();
  });
});
