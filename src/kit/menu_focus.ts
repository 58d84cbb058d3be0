import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { listKeyTarget, type KeyEvent } from './control_parts';

/**
 * Keyboard moves in an open menu, in the browser: the focus starts on its first entry, the arrow
 * keys go round the entries, Home and End go to the first and the last. Spread `entry(i)` on
 * each entry.
 */
export function useMenuFocus(open: boolean, count: number) {
  const web = Platform.OS === 'web';
  const nodes = useRef<(View | null)[]>([]);

  useEffect(() => {
    if (!web || !open) return;
    const timer = setTimeout(() => nodes.current[0]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [web, open]);

  return (index: number) => ({
    ref: (node: View | null) => {
      nodes.current[index] = node;
    },
    ...(web
      ? {
          onKeyDown: (event: KeyEvent) => {
            const to = listKeyTarget(event.key, index, count, true);
            if (to == null) return;
            event.preventDefault?.();
            nodes.current[to]?.focus();
          },
        }
      : {}),
  });
}
