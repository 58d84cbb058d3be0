/** What the home screen's app bar shows and what its menu entries do. */
import type { MaterialIconName } from '../../kit/control_parts';

export type MenuKey = 'settings' | 'legal.terms' | 'legal.privacy' | 'help' | 'about';
export type MenuAction = 'settings' | 'terms' | 'privacy' | 'help' | 'about';

/** The menu's entries in their order: the translation of the key is the entry's value. */
export const MENU_ENTRIES: readonly {
  key: MenuKey;
  icon: MaterialIconName;
  action: MenuAction;
}[] = [
  { key: 'settings', icon: 'settings', action: 'settings' },
  { key: 'legal.terms', icon: 'description', action: 'terms' },
  { key: 'legal.privacy', icon: 'privacy-tip', action: 'privacy' },
  { key: 'help', icon: 'help', action: 'help' },
  { key: 'about', icon: 'info', action: 'about' },
];

/** The action of a chosen value: the first entry whose translation equals it, else none. */
export function menuActionFor(value: string, t: (key: MenuKey) => string): MenuAction | null {
  return MENU_ENTRIES.find((entry) => t(entry.key) === value)?.action ?? null;
}

/** The text of the unread badge, or null when no badge is drawn (unknown, failed or none). */
export function badgeText(count: number | null): string | null {
  return count != null && Number.isFinite(count) && count > 0 ? String(count) : null;
}
