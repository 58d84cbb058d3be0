export type UpdateAvailability = 'unknown' | 'not_available' | 'available' | 'in_progress';

export interface UpdateInfo {
  availability: UpdateAvailability;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

/** The app store's in-app update service. */
export interface AppUpdates {
  /** Fails where the platform has no such service. */
  checkForUpdate(): Promise<UpdateInfo>;
  /** Runs the store's own blocking update flow. */
  performImmediateUpdate(): Promise<void>;
  /** Resolves once the store has accepted a background download. */
  startFlexibleUpdate(): Promise<void>;
  /**
   * Has the downloaded update installed. Resolves once the download is complete, when the store
   * takes over the install (and restarts the app); fails when the guest cancels it.
   */
  completeFlexibleUpdate(): Promise<void>;
}
