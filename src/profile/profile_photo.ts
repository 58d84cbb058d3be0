/*
 * Keeps the state of the profile photo and carries out its actions: asking permission, opening the
 * sheet, picking, copying, storing the path and removing. The path itself belongs to the host and
 * changes through `setPath`, while the hook keeps whether the sheet is open, whether the file
 * exists and which path failed to load. File and preference work runs on after the page is left;
 * state and messages are touched only while `mounted` is true.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../platform';
import type { ImageSource, PickOptions } from '../platform/media_port';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { LOCAL_PROFILE_IMAGE_KEY } from './param_state';

/** The picker hands back an image of at most 800 × 800 at quality 85. */
export const PROFILE_PICK_OPTIONS: PickOptions = { maxWidth: 800, maxHeight: 800, quality: 85 };
/**
 * Both pauses come after the files and the key are settled, so they delay only the page's update
 * and its message.
 */
export const SAVE_SETTLE_MS = 200;
export const DELETE_SETTLE_MS = 100;

/** The copy's path in the documents directory; always ".png", whatever was picked. */
export function profileImagePath(directory: string, nowMs: number): string {
  // Trailing slashes are dropped first: "/docs/" with 5 gives "/docs/profile_image_5.png".
  return `${directory.replace(/\/+$/, '')}/profile_image_${nowMs}.png`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface PhotoHost {
  /**
   * A shared object and not a plain boolean, so code resuming after an await reads the present
   * value.
   */
  mounted: { current: boolean };
  path: string | null;
  setPath: (path: string | null) => void;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
}

/** The profile photo: the sheet, the picker, the copy kept in the documents directory. */
export function useProfilePhoto({ mounted, path, setPath, showError, showSuccess }: PhotoHost) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [fileExists, setFileExistsState] = useState(false);
  // Mirrors `fileExists` so that a repeated answer sets no state. The check runs after every
  // rendering, and a needless update could start another round.
  const knownExists = useRef(false);
  const setFileExists = useCallback((present: boolean) => {
    if (knownExists.current === present) return;
    knownExists.current = present;
    setFileExistsState(present);
  }, []);
  const [unreadable, setUnreadable] = useState<string | null>(null);
  // Holds the newest path for the async actions. They change it before the host's path follows, so
  // an action begun during the pause already works on the right file.
  const current = useRef(path);
  useEffect(() => {
    current.current = path;
  }, [path]);

  // The file can disappear under the app: its presence is looked at on every rendering.
  useEffect(() => {
    // Cleared before the next check starts, so a slow answer about an older path is dropped.
    let live = true;
    const check = path ? platform().media.exists(path) : Promise.resolve(false);
    check
      .then((present) => {
        if (live && mounted.current) setFileExists(present);
      })
      .catch(() => {
        if (live && mounted.current) setFileExists(false);
      });
    return () => {
      live = false;
    };
  });

  const _pickImage = async () => {
    try {
      const granted = await platform().media.requestPhotoPermission();
      if (!mounted.current) return;
      if (granted) setSheetOpen(true);
      else showError(t('permission_denied'));
    } catch (e) {
      log('Erreur de permission photo: ', e);
      if (mounted.current) showError(t('permission_denied'));
    }
  };

  const _saveImage = async (picked: string) => {
    const media = platform().media;
    try {
      const directory = await media.documentsDirectory();
      const next = profileImagePath(directory, Date.now());
      const previous = current.current;
      // The new copy is stored before the old one goes, so a failed copy keeps the old photo.
      await media.copy(picked, next);
      if (!(await media.exists(next))) throw new Error(t('profile_save_failed'));
      // The key moves to the new file before the old one is deleted; a stop in between leaves a
      // spare file and not a key without its file.
      await (await platform().preferences.obtain()).setString(LOCAL_PROFILE_IMAGE_KEY, next);
      current.current = next;
      // Two saves in the same millisecond would share one name, and deleting `previous` would then
      // delete the new photo.
      if (previous && previous !== next) {
        // The new photo is already stored here, so a failed clean-up is only logged and not shown
        // as a failed save.
        try {
          if (await media.exists(previous)) await media.delete(previous);
        } catch (e) {
          log(t('profile_delete_error_log'), ': ', e);
        }
      }
      await wait(SAVE_SETTLE_MS);
      if (!mounted.current) return;
      setPath(next);
      showSuccess(t('profile_photo_updated'));
    } catch (e) {
      log(t('profile_save_error_log'), ': ', e);
      if (mounted.current) showError(t('save_image_error'));
    }
  };

  const _deleteImage = async () => {
    const target = current.current;
    if (target == null) return;
    const media = platform().media;
    try {
      // A file that is already gone is no failure; the key is still removed.
      if (await media.exists(target)) await media.delete(target);
      await (await platform().preferences.obtain()).remove(LOCAL_PROFILE_IMAGE_KEY);
      current.current = null;
      await wait(DELETE_SETTLE_MS);
      if (!mounted.current) return;
      setPath(null);
      showSuccess(t('profile_photo_deleted'));
    } catch (e) {
      log(t('profile_delete_error_log'), ': ', e);
      if (mounted.current) showError(t('delete_image_error'));
    }
  };

  const pickFrom = async (source: ImageSource) => {
    setSheetOpen(false);
    try {
      const picked = await platform().media.pickImage(source, PROFILE_PICK_OPTIONS);
      // Null means nothing was picked, and the present photo stays.
      if (picked != null) await _saveImage(picked);
    } catch (e) {
      log(t('profile_save_error_log'), ': ', e);
      if (mounted.current) showError(t('save_image_error'));
    }
  };

  const onImageError = useCallback(
    (failedPath: string, error: unknown) => {
      log(t('profile_image_load_error'), ': ', error);
      // The path is kept and not a flag, so a photo under another path is drawn without any reset.
      if (mounted.current) setUnreadable(failedPath);
    },
    [mounted],
  );

  const shown = path != null && fileExists && unreadable !== path ? path : null;

  return {
    /** The path of the photo to draw, null for the placeholder. */
    shownPath: shown,
    hasPhoto: path != null,
    sheetOpen,
    closeSheet: () => setSheetOpen(false),
    _pickImage,
    _saveImage,
    _deleteImage,
    takePhoto: () => pickFrom('camera'),
    chooseFromGallery: () => pickFrom('gallery'),
    removePhoto: () => {
      setSheetOpen(false);
      // Not awaited: `_deleteImage` catches its own errors and reports the result itself.
      void _deleteImage();
    },
    onImageError,
  };
}
