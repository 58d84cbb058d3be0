import { createProcessLock, type TabLock } from './tab_lock_port';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const inTab = createProcessLock();

function lockManager(): LockManager | null {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * The Web Locks API where the browser has it: held across the tabs of the site. Without it, tabs
 * are kept apart only by re-reading the stored lists before each write.
 */
export const tabLock = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    return locks ? locks.request(`velmik.${name}`, work) : inTab.run(name, work);
  },
} satisfies TabLock;
