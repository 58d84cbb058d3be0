import type { MediaPort } from './media_port';

// The browser has no documents directory: files are kept as data URIs in localStorage under
// their path, which is enough for the single profile photo the app stores.
const FILE_PREFIX = 'velmik.file:';
const DOCUMENTS = '/documents';

async function toDataUri(uri: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function downscale(uri: string, maxWidth: number, maxHeight: number, quality: number) {
  const img = new Image();
  img.src = uri;
  await img.decode();
  const scale = Math.min(1, maxWidth / img.naturalWidth, maxHeight / img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(img.naturalWidth * scale);
  canvas.height = Math.round(img.naturalHeight * scale);
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality / 100);
}

const stored = (path: string) => window.localStorage.getItem(FILE_PREFIX + path);

export const media = {
  async requestPhotoPermission() {
    return true;
  },
  async pickImage(source, { maxWidth, maxHeight, quality }) {
    // The picker's code comes with the first pick: the first screens never use it.
    const ImagePicker = await import('expo-image-picker');
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    if (result.canceled || result.assets.length === 0) return null;
    return downscale(result.assets[0].uri, maxWidth, maxHeight, quality);
  },
  async documentsDirectory() {
    return DOCUMENTS;
  },
  async exists(path) {
    return stored(path) != null;
  },
  async copy(from, to) {
    const data = stored(from) ?? (await toDataUri(from));
    window.localStorage.setItem(FILE_PREFIX + to, data);
  },
  async delete(path) {
    window.localStorage.removeItem(FILE_PREFIX + path);
  },
  displayUri(path) {
    return stored(path) ?? path;
  },
} satisfies MediaPort;
