export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** Image picker, the app's private documents directory and the file operations on it. */
export interface MediaPort {
  /** Permission to read the user's photos; true when granted. */
  requestPhotoPermission(): Promise<boolean>;
  /** Gives the picked image's local path, or null when the guest cancels. */
  pickImage(source: ImageSource, options: PickOptions): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** A URI an image component can show for a path of this port. */
  displayUri(path: string): string;
}
