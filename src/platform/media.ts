import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPort } from './media_port';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => uri.replace(/^file:\/\//, '');

export const media: MediaPort = {
  async requestPhotoPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage(source, { maxWidth, maxHeight, quality }) {
    if (source === 'camera') {
      const camera = await ImagePicker.requestCameraPermissionsAsync();
      // A refused camera looks the same to the caller as a cancelled pick.
      if (!camera.granted) return null;
    }
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: quality / 100,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // The smaller ratio wins and 1 prevents enlarging: 4000 × 3000 within 1000 × 1000 gives min(1,
    // 0.25, 0.33) = 0.25, so 1000 × 750. A width or height of 0 counts as the limit itself, a
    // ratio of 1.
    const scale = Math.min(
      1,
      maxWidth / (asset.width || maxWidth),
      maxHeight / (asset.height || maxHeight),
    );
    if (scale >= 1) return toPath(asset.uri);
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const rendered = await ImageManipulator.manipulate(asset.uri)
      .resize({ width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) })
      .renderAsync();
    const saved = await rendered.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    return toPath(saved.uri);
  },
  async documentsDirectory() {
    // Without the trailing slash, a path built by adding "/name" has a single separator.
    return toPath(new Directory(Paths.document).uri).replace(/\/$/, '');
  },
  async exists(path) {
    return new File(toUri(path)).exists;
  },
  async copy(from, to) {
    new File(toUri(from)).copy(new File(toUri(to)));
  },
  async delete(path) {
    const file = new File(toUri(path));
    // The check makes deleting a missing file a no-op.
    if (file.exists) file.delete();
  },
  displayUri: toUri,
};
