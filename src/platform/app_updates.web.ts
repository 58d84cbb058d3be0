/*
 * Rejects each update operation through one shared async function, so callers get a rejected
 * promise, not a synchronous throw.
 */
import type { AppUpdates } from './app_updates_port';

const unavailable = async (): Promise<never> => {
  throw new Error('no app store update service in the browser');
};

export const appUpdates = {
  checkForUpdate: unavailable,
  performImmediateUpdate: unavailable,
  startFlexibleUpdate: unavailable,
  completeFlexibleUpdate: unavailable,
} satisfies AppUpdates;
