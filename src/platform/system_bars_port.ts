export type SystemBarsMode = 'immersive-sticky' | 'manual-both';

export interface SystemBars {
  /** Hides the status and navigation bars; a swipe from an edge shows them briefly. */
  setImmersiveSticky(): Promise<void>;
  /** Shows both bars again. */
  showBoth(): Promise<void>;
  /** Transparent bars with light icons (for a dark or photo background). */
  setTransparentLight(): Promise<void>;
  /** Transparent bars with dark icons (for a light background). */
  setTransparentDark(): Promise<void>;
}
