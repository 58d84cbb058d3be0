import type { UpdateInfo } from '../../platform/app_updates_port';

/** Required: the store allows an immediate update; flexible: a download in the background. */
export type UpdateMode = 'required' | 'flexible';

/** The home screen asks the store this long after it starts. */
export const UPDATE_CHECK_DELAY_MS = 2000;
/** How long the download message stays. */
export const UPDATE_DOWNLOADING_MS = 3000;

/** The dialog an answer of the store calls for: an immediate update wins over a flexible one. */
export function updateDialogMode(info: UpdateInfo): UpdateMode | null {
  if (info.availability !== 'available') return null;
  if (info.immediateAllowed) return 'required';
  if (info.flexibleAllowed) return 'flexible';
  return null;
}
