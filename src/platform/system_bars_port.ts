export type SystemBarsMode = 'immersive-sticky' | 'manual-both';

export interface SystemBars {
  /** Hides the status and navigation bars; a swipe from an edge shows them briefly. */
  setImmersiveSticky(): Promise<void>;
  /** Shows both bars again. */
  showBoth(): Promise<void>;
  /** Transparent bars with light icons. */
  setTransparentLight(): Promise<void>;
}
