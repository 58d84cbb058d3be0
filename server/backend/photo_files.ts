import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../shared/settings';

/**
 * The photos the app shows for its offers: JPEG for the apartments and the conference room, PNG
 * for the vehicles. They are files of the repository, drawn by `tools/photos`; the back end only
 * reads them. The list is photo_files.json, which the drawing tool reads too.
 */
export const PHOTO_FILES: readonly string[] = JSON.parse(
  fs.readFileSync(path.join(SERVER_DIR, 'backend', 'photo_files.json'), 'utf8'),
);

/** Where the photos are kept. */
export const PHOTOS_DIR = path.join(SERVER_DIR, 'backend', 'photos');
