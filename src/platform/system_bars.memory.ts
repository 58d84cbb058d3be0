/*
 * Stands in for the system bars by recording calls: hidden and style hold the latest state, while
 * history keeps the call order, repeats included.
 */
import type { SystemBars } from './system_bars_port';

export interface MemorySystemBars extends SystemBars {
  hidden: boolean;
  style: 'default' | 'light' | 'dark';
  readonly history: string[];
}

export function createMemorySystemBars(): MemorySystemBars {
  // The methods write through this constant rather than `this`, so they still work when detached
  // from the object.
  const fake: MemorySystemBars = {
    hidden: false,
    style: 'default',
    history: [],
    async setImmersiveSticky() {
      fake.hidden = true;
      fake.history.push('immersive-sticky');
    },
    async showBoth() {
      fake.hidden = false;
      fake.history.push('manual-both');
    },
    async setTransparentLight() {
      fake.style = 'light';
      fake.history.push('transparent-light');
    },
    async setTransparentDark() {
      fake.style = 'dark';
      fake.history.push('transparent-dark');
    },
  };
  return fake;
}
