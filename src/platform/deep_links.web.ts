import type { DeepLinkChannel } from './deep_links_port';

// A browser never receives links of the app's scheme; a page may still hand one over with
// window.postMessage({ deepLink: '...' }) (the checkout frame does).
export const deepLinks = {
  async getInitialLink() {
    return null;
  },
  onLink(listener) {
    const handler = (event: MessageEvent) => {
      const link = (event.data as { deepLink?: unknown } | null)?.deepLink;
      if (event.origin === window.location.origin && typeof link === 'string') listener(link);
    };
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  },
} satisfies DeepLinkChannel;
