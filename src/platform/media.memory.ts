import type { ImageSource, MediaPort, PickOptions } from './media_port';

export interface MemoryMedia extends MediaPort {
  /** Path → content of every file on the fake device. */
  readonly files: Map<string, string>;
  photoPermission: boolean;
  /** What the next pick gives: a path already in `files`, or null for a cancelled picker. */
  nextPick: string | null;
  readonly picks: { source: ImageSource; options: PickOptions }[];
  failCopy: boolean;
}

export function createMemoryMedia(): MemoryMedia {
  const fake: MemoryMedia = {
    files: new Map(),
    photoPermission: true,
    nextPick: null,
    picks: [],
    failCopy: false,
    async requestPhotoPermission() {
      return fake.photoPermission;
    },
    async pickImage(source, options) {
      fake.picks.push({ source, options });
      return fake.nextPick;
    },
    async documentsDirectory() {
      return '/data/user/0/app/documents';
    },
    async exists(path) {
      return fake.files.has(path);
    },
    async copy(from, to) {
      const content = fake.files.get(from);
      if (content === undefined) throw new Error(`no such file: ${from}`);
      if (!fake.failCopy) fake.files.set(to, content);
    },
    async delete(path) {
      fake.files.delete(path);
    },
    displayUri: (path) => `file://${path}`,
  };
  return fake;
}
