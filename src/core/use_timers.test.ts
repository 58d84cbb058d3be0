/*
 * Checks the one-shot timer set on jest's fake clock, first used directly and then through the
 * hook that ties it to a component. Time moves only when a test advances it, so a callback that
 * has not run is proof that its timer was not due or was cleared.
 */
import { renderHook } from '@testing-library/react-native';

import { createTimers, useTimers } from './use_timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timers', () => {
  test('each runs once at its time; cleared ones never run, and the set still works after', () => {
    const timers = createTimers();
    const runs: string[] = [];
    timers.later(100, () => runs.push('a'));
    timers.later(300, () => runs.push('b'));
    jest.advanceTimersByTime(150);
    expect(runs).toEqual(['a']);
    timers.clearAll();
    jest.advanceTimersByTime(1000);
    expect(runs).toEqual(['a']);
    timers.later(10, () => runs.push('c'));
    jest.advanceTimersByTime(10);
    expect(runs).toEqual(['a', 'c']);
    // A zero count shows that clearing really cancelled the 300 ms timer instead of just ignoring
    // its callback.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a wait resolves at its time, and not at all once cleared', async () => {
    const timers = createTimers();
    const done = jest.fn();
    void timers.wait(500).then(done);
    // The async form also lets promise callbacks run; with the plain one `done` could still be
    // queued when it is checked.
    await jest.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    const never = jest.fn();
    void timers.wait(500).then(never);
    timers.clearAll();
    await jest.advanceTimersByTimeAsync(1000);
    expect(never).not.toHaveBeenCalled();
  });

  test("a component's timers stay the same object and are cleared when it unmounts", () => {
    const run = jest.fn();
    const { result, rerender, unmount } = renderHook(() => useTimers());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    result.current.later(100, run);
    unmount();
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});
