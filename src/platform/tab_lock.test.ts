/*
 * Checks that work under one name never overlaps, that the browser lock uses navigator.locks when
 * present and the in-tab lock otherwise, and that refreshing a key brings in another tab's write.
 * Two tabs are played by two preference stores opened over one shared Map.
 */
import { createMemoryPreferences } from './preferences.memory';
import type { PreferenceStore } from './preferences_port';
import { createProcessLock } from './tab_lock_port';
import { tabLock as webLock } from './tab_lock.web';

/**
 * A real timer between "in" and "out" gives overlapping work the chance to show itself in the
 * event order.
 */
const later = () => new Promise((r) => setTimeout(r, 1));

describe('the lock shared by the copies of the app', () => {
  test('work under one name runs one at a time, in order, whatever fails', async () => {
    const lock = createProcessLock();
    const events: string[] = [];
    const work =
      (name: string, fail = false) =>
      async () => {
        events.push(`${name} in`);
        await later();
        events.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      lock.run('a', work('1', true)),
      lock.run('a', work('2')),
      lock.run('b', work('3')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // Work 1 fails, yet 2 still runs, and not before "1 out". Work 3 holds another name, so it
    // enters while 1 is still waiting.
    expect(events.indexOf('2 in')).toBeGreaterThan(events.indexOf('1 out'));
    expect(events.indexOf('3 in')).toBeLessThan(events.indexOf('1 out'));
  });

  test('in the browser, the Web Locks API holds it across tabs where there is one', async () => {
    const asked: string[] = [];
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        asked.push(name);
        return work();
      },
    };
    // The lock manager is looked up at each run, so swapping navigator after the import is enough.
    // The descriptor is kept because a plain assignment could not restore an accessor property.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    try {
      await expect(webLock.run('payment_reports', async () => 7)).resolves.toBe(7);
      expect(asked).toEqual(['velmik.payment_reports']);
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    await expect(webLock.run('payment_reports', async () => 8)).resolves.toBe(8);
    expect(asked).toHaveLength(1);
  });
});

describe('a stored value read again before it is written', () => {
  test('sees what another tab wrote after this one loaded the store', async () => {
    const disk = new Map<string, string>();
    const mine = await createMemoryPreferences(disk).obtain();
    const theirs = await createMemoryPreferences(disk).obtain();
    await theirs.setString('pending_reports', '[1]');
    // Reads come from the copy loaded by obtain(), so the other store's write stays unseen until
    // refresh.
    expect(mine.getString('pending_reports')).toBeNull();
    await mine.refresh('pending_reports');
    expect(mine.getString('pending_reports')).toBe('[1]');
    await theirs.remove('pending_reports');
    await mine.refresh('pending_reports');
    expect(mine.getString('pending_reports')).toBeNull();
  });

  test.each([
    ['a write', (p: PreferenceStore) => p.setString('k', 'new'), 'new'],
    ['a clear', (p: PreferenceStore) => p.clear(), null],
  ])('never undoes %s of its own made meanwhile', async (_name, write, expected) => {
    const mine = await createMemoryPreferences().obtain();
    await mine.setString('k', 'old');
    // The refresh starts first and the write follows before it is awaited; the write has to win
    // over "old".
    await Promise.all([mine.refresh('k'), write(mine)]);
    expect(mine.getString('k')).toBe(expected);
  });
});
