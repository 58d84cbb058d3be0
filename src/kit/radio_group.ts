import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import type { KeyEvent } from './control_parts';

/**
 * Where an arrow key goes in a radio group of `count` choices from the one at `from`: the next
 * (Down, Right) or the one before (Up, Left), round at the ends; null for any other key.
 */
export function radioKeyTarget(key: string | undefined, from: number, count: number) {
  if (count < 1) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    default:
      return null;
  }
}

/**
 * A radio group's keyboard: one Tab stop, the checked choice (the first when none is), and the
 * arrow keys move to the next or the one before and choose it. Spread `choice(i)` on each choice.
 */
export function useRadioGroup(count: number, checked: number, choose: (index: number) => void) {
  const nodes = useRef<(View | null)[]>([]);
  const stop = checked >= 0 && checked < count ? checked : 0;
  return (index: number) => ({
    ref: (node: View | null) => {
      nodes.current[index] = node;
    },
    // Only the browser has a Tab order of its own to keep the group out of.
    ...(Platform.OS === 'web' ? { tabIndex: (index === stop ? 0 : -1) as 0 | -1 } : {}),
    onKeyDown: (event: KeyEvent) => {
      const to = radioKeyTarget(event.key, index, count);
      if (to == null) return;
      event.preventDefault?.();
      choose(to);
      nodes.current[to]?.focus();
    },
  });
}
