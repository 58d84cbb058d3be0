/*
 * Puts a process lock behind a record of asked names: run notes the name before queueing, so
 * waiting work counts too.
 */
import { createProcessLock, type TabLock } from './tab_lock_port';

export interface MemoryTabLock extends TabLock {
  /** The names asked for, in order. */
  readonly asked: string[];
}

export function createMemoryTabLock(): MemoryTabLock {
  const lock = createProcessLock();
  const asked: string[] = [];
  return {
    asked,
    run(name, work) {
      asked.push(name);
      return lock.run(name, work);
    },
  };
}
