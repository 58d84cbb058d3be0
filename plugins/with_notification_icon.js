// Local notifications on Android: the expo-notifications plugin (colour, default channel) and the
// small icon as the drawable "ic_notification", the default icon of every notification.
//
// expo-notifications would install the icon as "notification_icon" and, with no icon given,
// removes the default-icon entries of the manifest. Mods registered first run last, so this
// plugin registers its manifest entries before it applies expo-notifications: they are what the
// compiled manifest keeps, whatever the order of the app config's plugin list.
const path = require('node:path');
const fs = require('node:fs');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const withNotifications = require('expo-notifications/app.plugin').default;

const { generateImageAsync } = require(
  require.resolve('@expo/image-utils', {
    paths: [path.dirname(require.resolve('expo-notifications/package.json'))],
  }),
);

const ICON = 'ic_notification';
/** Status-bar icons are 24 dp square. */
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const DEFAULT_ICON_ENTRIES = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withIconEntries(config) {
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    for (const name of DEFAULT_ICON_ENTRIES) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        app,
        name,
        `@drawable/${ICON}`,
        'resource',
      );
    }
    return c;
  });
}

function withIconFiles(config, icon) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const { projectRoot, platformProjectRoot } = c.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(SIZES)) {
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'velmik-notification-icon' },
          {
            src: icon,
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON}.png`), source);
      }
      return c;
    },
  ]);
}

/** Options: `icon` (path of the white-on-transparent picture), `color`, `defaultChannel`. */
module.exports = function withNotificationIcon(config, { icon, color, defaultChannel }) {
  config = withIconEntries(config);
  config = withNotifications(config, { color, defaultChannel });
  return withIconFiles(config, icon);
};
