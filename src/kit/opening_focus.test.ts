/*
 * Runs the hook on fake timers and counts its focus calls: each case opens a layer, may report a
 * key, then lets the pending timer fire.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOpeningFocus } from './opening_focus';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openLayer(active = true) {
  const focusFirst = jest.fn();
  const hook = renderHook(
    ({ on, key }: { on: boolean; key?: number }) => useOpeningFocus(on, focusFirst, key),
    { initialProps: { on: active, key: 0 } },
  );
  return { focusFirst, ...hook };
}

describe("a layer's first focus", () => {
  test.each([
    ['given just after the layer opens', true, false, 1],
    ['not given while the layer is closed', false, false, 0],
    ['not given once a key has come in the layer before it', true, true, 0],
  ])('%s', (_, active, keyFirst, calls) => {
    const { focusFirst, result } = openLayer(active);
    // The key lands after the effect has queued its timer but before it runs, so the callback
    // skips the focus.
    if (keyFirst) result.current();
    act(() => jest.runOnlyPendingTimers());
    expect(focusFirst).toHaveBeenCalledTimes(calls);
  });

  test('given again when the layer opens again, or its key changes, after a key the time before', () => {
    const { focusFirst, result, rerender } = openLayer();
    result.current();
    act(() => jest.runOnlyPendingTimers());
    // The effect runs again only when `active` or `key` changes, and that run clears the key noted
    // before.
    rerender({ on: false, key: 0 });
    rerender({ on: true, key: 0 });
    act(() => jest.runOnlyPendingTimers());
    // One in total: the first opening gave none.
    expect(focusFirst).toHaveBeenCalledTimes(1);
    rerender({ on: true, key: 1 });
    act(() => jest.runOnlyPendingTimers());
    expect(focusFirst).toHaveBeenCalledTimes(2);
  });
});
