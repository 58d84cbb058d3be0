import type { SystemBars } from './system_bars_port';

// A browser tab has no system bars to hide; the state is kept so the page can be inspected.
export const systemBars = {
  async setImmersiveSticky() {
    document.documentElement.dataset.systemBars = 'hidden';
  },
  async showBoth() {
    document.documentElement.dataset.systemBars = 'shown';
  },
  async setTransparentLight() {
    document.documentElement.dataset.systemBarsStyle = 'light';
  },
  async setTransparentDark() {
    document.documentElement.dataset.systemBarsStyle = 'dark';
  },
} satisfies SystemBars;
