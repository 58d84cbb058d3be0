/*
 * Passes on the system's links through expo-linking, unwrapping each event to its bare URL.
 */
import * as Linking from 'expo-linking';

import type { DeepLinkChannel } from './deep_links_port';

export const deepLinks: DeepLinkChannel = {
  getInitialLink: () => Linking.getInitialURL(),
  onLink(listener) {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => sub.remove();
  },
};
