import { platform } from '../platform';

/** True from Android 13 (SDK 33) on; false when the level is lower or cannot be read. */
export async function _isAndroid13OrHigher(): Promise<boolean> {
  try {
    const level = await platform().device.androidSdkLevel();
    return level != null && level >= 33;
  } catch {
    return false;
  }
}

/** Asks for the notification permission where Android requires it and it is not yet given. */
export async function _requestPermissions(): Promise<void> {
  if (!(await _isAndroid13OrHigher())) return;
  const port = platform().notifications;
  const enabled = await port.areNotificationsEnabled();
  if (enabled !== true) await port.requestPermission();
}
