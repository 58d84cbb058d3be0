import { createProcessLock, type TabLock } from './tab_lock_port';

// One process runs the app on Android: a lock within it is a lock on the device.
export const tabLock = createProcessLock() satisfies TabLock;
