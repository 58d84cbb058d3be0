import type { UrlLauncher } from './url_launcher_port';

const OPENABLE = /^(https?|tel|mailto|whatsapp):/i;

export const urlLauncher = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url, mode = 'default') {
    if (!OPENABLE.test(url)) return false;
    if (mode === 'external' || /^https?:/i.test(url)) {
      return window.open(url, '_blank', 'noopener,noreferrer') != null;
    }
    window.location.href = url;
    return true;
  },
} satisfies UrlLauncher;
