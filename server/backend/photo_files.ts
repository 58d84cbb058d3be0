import path from 'node:path';
import { SERVER_DIR } from '../shared/settings';

/**
 * The photos the app shows for its offers: JPEG for the apartments and the conference room, PNG
 * for the vehicles. They are files of the repository, drawn by `tools/photos`; the back end only
 * reads them.
 */
export const PHOTO_FILES = [
  'S13.jpg',
  'S3.jpg',
  'S6.jpg',
  '1CHS1.jpg',
  '1CHS3.jpg',
  '1CHS5.jpg',
  '2CHS1.jpg',
  '2CHS2.jpg',
  '2CHS3.jpg',
  '3CHS1.jpg',
  '3CHS2.jpg',
  '3CHS5.jpg',
  'h1.png',
  'h2.png',
  'h3.png',
  'f1.png',
  'f2.png',
  'f3.png',
  'c1.jpg',
] as const;

/** Where the photos are kept. */
export const PHOTOS_DIR = path.join(SERVER_DIR, 'backend', 'photos');
