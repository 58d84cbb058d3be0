/**
 * A lock shared by every running copy of the app on the device: in the browser each tab is one,
 * on Android the process is the only one. Work under the same name runs one at a time.
 */
export interface TabLock {
  /** Runs `work` once no other holder of `name` runs; its result or failure is passed on. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One holder at a time within this process, in the order asked. */
export function createProcessLock(): TabLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(work);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
