/*
 * Times one ensurePhotos call on /tmp/photos and prints the milliseconds.
 */
import { ensurePhotos } from '../backend/images';
const t = Date.now();
await ensurePhotos('/tmp/photos');
console.log('ms', Date.now() - t);
