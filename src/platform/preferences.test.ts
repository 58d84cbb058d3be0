/*
 * Exercises the preference store on a Map-backed storage: cached reads, persisted raw entries,
 * injected write failures and the value encoding. A restart is simulated by building a second port
 * over the first one's disk map, which forces a new load and decode.
 */
import { createMemoryPreferences } from './preferences.memory';
import { decodeValue, encodeValue } from './preferences_port';

describe('preference store', () => {
  test('reads see the writes already made, typed as written', async () => {
    const store = await createMemoryPreferences().obtain();
    await store.setString('user_id', '42');
    await store.setBool('isLoggedIn', true);
    expect(store.getString('user_id')).toBe('42');
    expect(store.getBool('isLoggedIn')).toBe(true);
    // A boolean is not a text and a text is not a boolean.
    expect(store.getString('isLoggedIn')).toBeNull();
    expect(store.getBool('user_id')).toBeNull();
    await store.remove('user_id');
    expect(store.getString('user_id')).toBeNull();
    expect(store.containsKey('user_id')).toBe(false);
  });

  test('one store per process, and its content survives a restart', async () => {
    const port = createMemoryPreferences();
    const first = await port.obtain();
    // toBe compares identity: both calls resolve the one kept loading promise, so they share a
    // single cache.
    expect(await port.obtain()).toBe(first);
    await first.setString('selected_language', 'en');
    await first.setBool('stayLoggedIn', false);

    // The new port shares only the Map, so these values come from decoding "s:en" and "b:0", not
    // from the first store's cache.
    const restarted = await createMemoryPreferences(port.disk).obtain();
    expect(restarted.getString('selected_language')).toBe('en');
    expect(restarted.getBool('stayLoggedIn')).toBe(false);
  });

  test('clear empties the store, also after a restart', async () => {
    const port = createMemoryPreferences();
    const store = await port.obtain();
    await store.setString('a', 'x');
    await store.setString('b', 'y');
    await store.clear();
    expect(store.getKeys()).toEqual([]);
    // The cache is emptied before deleteAll is awaited, so only a second port shows that the raw
    // entries are gone too.
    expect((await createMemoryPreferences(port.disk).obtain()).getKeys()).toEqual([]);
  });

  test('a failing write reaches the caller', async () => {
    const port = createMemoryPreferences();
    const store = await port.obtain();
    port.failWrites(true);
    await expect(store.setString('k', 'v')).rejects.toThrow();
  });

  test('a chosen key fails alone, until reset', async () => {
    const port = createMemoryPreferences();
    const store = await port.obtain();
    port.failWrites('last_activity');
    await expect(store.setString('last_activity', 'x')).rejects.toThrow();
    await expect(store.remove('last_activity')).rejects.toThrow();
    await store.setString('user_id', '7');
    expect(port.disk.has('last_activity')).toBe(false);
    expect(port.disk.get('user_id')).toBe('s:7');
    // Passing false clears the named keys as well as the fail-all flag, so last_activity can be
    // written again.
    port.failWrites(false);
    await store.setString('last_activity', 'y');
    expect(port.disk.get('last_activity')).toBe('s:y');
  });

  // The text "b:1" looks like the raw form of true; it is encoded as "s:b:1", and the leading "s:"
  // brings it back as text.
  test.each([
    [{ kind: 'text', value: '' }],
    [{ kind: 'text', value: 'b:1' }],
    [{ kind: 'text', value: 'true' }],
    [{ kind: 'bool', value: true }],
    [{ kind: 'bool', value: false }],
  ] as const)('value %j keeps its type through storage', (value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  test('an unreadable raw entry is ignored', () => {
    expect(decodeValue('garbage')).toBeNull();
  });
});
