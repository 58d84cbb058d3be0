export type LaunchMode = 'external' | 'default';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Gives false when nothing could open the link. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}
