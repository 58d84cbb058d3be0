import { useCallback, useState } from 'react';

import { useMounted } from '../core/use_mounted';
import type { Timers } from '../core/use_timers';

export type MenuSection = 'apartments' | 'vehicles' | 'contacts';

/** The side menu: whether it is open, and which of its sections is. */
export function useHomeMenu(timers: Timers) {
  const mounted = useMounted();
  const [_expandedSection, setExpandedSection] = useState<MenuSection | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  /** Opens or closes a side-menu section right after the current event; one is open at a time. */
  const toggleSection = useCallback(
    (section: MenuSection, open: boolean) => {
      timers.later(0, () => {
        if (mounted.current) setExpandedSection(open ? section : null);
      });
    },
    [timers, mounted],
  );

  return {
    _expandedSection,
    menuOpen,
    openMenu: useCallback(() => setMenuOpen(true), []),
    closeMenu: useCallback(() => setMenuOpen(false), []),
    toggleSection,
    collapseSections: useCallback(() => {
      if (mounted.current) setExpandedSection(null);
    }, [mounted]),
  };
}
