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
    // Play installs a flexible update once it is downloaded; wait for the service to say so.
    return new Promise<void>((resolve, reject) => {
      const done = InAppUpdates.addUpdateListener('updateCompleted', () => {
        done();
        cancelled();
        resolve();
      });
      const cancelled = InAppUpdates.addUpdateListener('updateCancelled', () => {
        done();
        cancelled();
        reject(new Error('update cancelled'));
      });
    });
  },
};
