/*
 * Drives the device's bars through Expo. Hiding and showing act on both the status and navigation
 * bars, awaiting only the latter; the two style calls change the status bar alone.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars } from './system_bars_port';

export const systemBars: SystemBars = {
  async setImmersiveSticky() {
    setStatusBarHidden(true, 'fade');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  async showBoth() {
    setStatusBarHidden(false, 'fade');
    await NavigationBar.setVisibilityAsync('visible');
  },
  async setTransparentLight() {
    setStatusBarStyle('light');
  },
  async setTransparentDark() {
    setStatusBarStyle('dark');
  },
};
