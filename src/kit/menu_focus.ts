import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import { listKeyTarget, type KeyEvent } from './control_parts';
import { useOpeningFocus } from './opening_focus';

/**
 * Keyboard moves in an open menu, in the browser: the focus starts on its first entry, the arrow
 * keys go round the entries, Home and End go to the first and the last. Spread `entry(i)` on
 * each entry.
 */
export function useMenuFocus(open: boolean, count: number) {
  const web = Platform.OS === 'web';
  const nodes = useRef<(View | null)[]>([]);

  const keyCame = useOpeningFocus(web && open, () => nodes.current[0]?.focus());

  return (index: number) => ({
    ref: (node: View | null) => {
      nodes.current[index] = node;
    },
    ...(web
      ? {
          onKeyDown: (event: KeyEvent) => {
            keyCame();
            const to = listKeyTarget(event.key, index, count, true);
            if (to == null) return;
            event.preventDefault?.();
            nodes.current[to]?.focus();
          },
        }
      : {}),
  });
}
