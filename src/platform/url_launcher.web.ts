import type { UrlLauncher } from './url_launcher_port';

const OPENABLE = /^(https?|tel|mailto|whatsapp):/i;

export const urlLauncher = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url, mode = 'default') {
    if (!OPENABLE.test(url)) return false;
    if (mode === 'external' || /^https?:/i.test(url)) {
      // With "noopener" the browser always answers null, opened or not; without it the answer
      // tells a page that opened from one a pop-up blocker stopped. The new page then loses its
      // handle on this one, as "noopener" would have done.
      const opened = window.open(url, '_blank');
      if (opened == null) return false;
      try {
        opened.opener = null;
      } catch {
        // A page that already left for another origin refuses the write; it has no handle then.
      }
      return true;
    }
    window.location.href = url;
    return true;
  },
} satisfies UrlLauncher;
