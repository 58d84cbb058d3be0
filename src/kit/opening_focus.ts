import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives the focus to a layer's first stop (`focusFirst`) just after the layer opens while `active`,
 * and again when `key` changes, unless the guest has already moved it: the browser runs input
 * before timers, so keys pressed in the layer may come first, and the late focus would undo them.
 * Gives the function the layer's key handlers call as a key comes.
 */
export function useOpeningFocus(active: boolean, focusFirst: () => void, key?: unknown) {
  const moved = useRef(false);
  const latest = useRef(focusFirst);
  useEffect(() => {
    latest.current = focusFirst;
  });
  useEffect(() => {
    if (!active) return;
    moved.current = false;
    const timer = setTimeout(() => {
      if (!moved.current) latest.current();
    }, 0);
    return () => clearTimeout(timer);
  }, [active, key]);
  return useCallback(() => {
    moved.current = true;
  }, []);
}
