import * as InAppUpdates from 'expo-in-app-updates';

import type { AppUpdates } from './app_updates_port';

export const appUpdates: AppUpdates = {
  async checkForUpdate() {
    const info = await InAppUpdates.checkForUpdate();
    return {
      availability: info.updateInProgress
        ? 'in_progress'
        : info.updateAvailable
          ? 'available'
          : 'not_available',
      immediateAllowed: info.immediateAllowed === true,
      flexibleAllowed: info.flexibleAllowed === true,
    };
  },
  async performImmediateUpdate() {
    if (!(await InAppUpdates.startUpdate(true))) throw new Error('immediate update not started');
  },
  async startFlexibleUpdate() {
    if (!(await InAppUpdates.startUpdate(false))) throw new Error('flexible update not started');
  },
  completeFlexibleUpdate() {
    // The library installs a flexible update by itself as soon as it is downloaded: on
    // "updateDownloaded" it asks Play to complete the update, and Play's install restarts the
    // app, so this process never hears "updateCompleted". The download's end is the last word it
    // gets, and the one this waits for.
    return new Promise<void>((resolve, reject) => {
      const subscriptions: (() => void)[] = [];
      const settle = (outcome: () => void) => {
        subscriptions.forEach((remove) => remove());
        outcome();
      };
      subscriptions.push(
        InAppUpdates.addUpdateListener('updateDownloaded', () => settle(resolve)),
        InAppUpdates.addUpdateListener('updateCompleted', () => settle(resolve)),
        InAppUpdates.addUpdateListener('updateCancelled', () =>
          settle(() => reject(new Error('update cancelled'))),
        ),
      );
    });
  },
};
