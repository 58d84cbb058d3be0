import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url_launcher_port';

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    // Android hands every link to the application that owns it (browser, dialler, WhatsApp).
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
