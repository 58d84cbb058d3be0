import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development builds talk to the local reference back end and gateway sandbox over plain HTTP,
// with their defaults. A release build (EAS profile preview or production) must be given every
// setting of the installation, over HTTPS: built with a development value it could reach no back
// end, and every login would say "no internet".
export const RELEASE_PROFILES = ['preview', 'production'];

type Env = Record<string, string | undefined>;

interface SettingSource {
  variable: string;
  setting: string;
  /** The value of development builds. */
  development: string;
  /** A release build must supply its own value; the development one points at this machine. */
  requiredInRelease: boolean;
  kind: 'url' | 'urls' | 'text' | 'secret';
}

const source = (
  variable: string,
  setting: string,
  development: string,
  kind: SettingSource['kind'],
  requiredInRelease: boolean,
): SettingSource => ({ variable, setting, development, kind, requiredInRelease });

export const SETTING_SOURCES: SettingSource[] = [
  source('VEDUVIDER_SITE_BASE_URL', 'siteBaseUrl', 'http://localhost:8787', 'url', true),
  source(
    'VEDUVIDER_GATEWAY_API_BASE_URL',
    'gatewayApiBaseUrl',
    'http://localhost:8788',
    'url',
    true,
  ),
  source(
    'VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL',
    'gatewayCheckoutScriptUrl',
    'http://localhost:8788/seamless/main.js',
    'url',
    true,
  ),
  source('VEDUVIDER_GATEWAY_API_KEY', 'gatewayApiKey', 'vdv-sandbox-apikey-2026', 'secret', true),
  source('VEDUVIDER_GATEWAY_SITE_ID', 'gatewaySiteId', '105907', 'text', true),
  source('VEDUVIDER_PHONE_NUMBER', 'veduviderPhoneNumber', '+22890000000', 'text', true),
  source('VEDUVIDER_WHATSAPP_NUMBER', 'contactWhatsAppNumber', '22890000000', 'text', true),
  source('VEDUVIDER_WHATSAPP_CHAT_BASE_URL', 'whatsAppChatBaseUrl', 'https://wa.me/', 'url', false),
  source(
    'VEDUVIDER_SOCIAL_LINKS',
    'socialLinks',
    'https://www.facebook.com/velmikveduvider,https://whatsapp.com/channel/velmikveduvider,https://www.instagram.com/velmikveduvider,https://www.youtube.com/@velmikveduvider',
    'urls',
    false,
  ),
  source('VEDUVIDER_DEVELOPER_CREDIT', 'developerCredit', 'Velmik Digital', 'text', false),
  source('VEDUVIDER_DESIGNER_CREDIT', 'designerCredit', 'Velmik Studio', 'text', false),
  source('VEDUVIDER_NOTIFICATION_SOURCE', 'notificationSourceTag', 'mobile_app', 'text', false),
  source('VEDUVIDER_BOOKING_HORIZON_DAYS', 'bookingHorizonDays', '365', 'text', false),
];

// This machine, private networks and the sandbox: no guest's phone reaches them.
const LOCAL_HOST = new RegExp(
  [
    '^(localhost|.+\\.localhost|.+\\.local|127(\\.\\d+){3}|0\\.0\\.0\\.0|10(\\.\\d+){3}',
    '192\\.168(\\.\\d+){2}|172\\.(1[6-9]|2\\d|3[01])(\\.\\d+){2}|\\[::1?\\])$',
  ].join('|'),
  'i',
);
const SANDBOX = /sandbox/i;

function releaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL';
  }
  if (url.protocol !== 'https:') return 'is not an HTTPS address';
  if (LOCAL_HOST.test(url.hostname)) return 'points at a local or private host';
  if (SANDBOX.test(url.hostname)) return 'points at a sandbox';
  return null;
}

/** What keeps `value` (undefined: not given) out of a release build, or null. */
function releaseProblem(s: SettingSource, value: string | undefined): string | null {
  if (value === undefined) return s.requiredInRelease ? 'is missing' : null;
  if (s.requiredInRelease && value === s.development) return 'still holds the development value';
  switch (s.kind) {
    case 'url':
      return releaseUrlProblem(value);
    case 'urls': {
      const links = value.split(',').map((v) => v.trim());
      if (links.length !== 4) return 'needs four comma-separated URLs';
      const problem = links.map(releaseUrlProblem).find((p) => p !== null);
      return problem ? `holds an address that ${problem}` : null;
    }
    case 'secret':
      return SANDBOX.test(value) ? 'is a sandbox key' : null;
    default:
      return null;
  }
}

/** Preview and production builds are release builds; anything else is a development build. */
export function buildProfile(env: Env): string {
  return env.EAS_BUILD_PROFILE?.trim() || 'development';
}

/**
 * The installation's settings from the environment, development defaults filling the gaps.
 * Throws for a release build that lacks one or holds a development or sandbox value, naming each
 * variable (the gateway key is named, never quoted).
 */
export function settingsFromEnvironment(env: Env, profile: string): Record<string, unknown> {
  const release = RELEASE_PROFILES.includes(profile);
  const problems: string[] = [];
  const extra: Record<string, unknown> = {};
  for (const s of SETTING_SOURCES) {
    const given = env[s.variable]?.trim() || undefined;
    const problem = release ? releaseProblem(s, given) : null;
    if (problem) problems.push(`${s.variable} (${s.setting}) ${problem}`);
    const value = given ?? s.development;
    extra[s.setting] = s.kind === 'urls' ? value.split(',').map((v) => v.trim()) : value;
  }
  if (problems.length > 0) {
    throw new Error(
      `A ${profile} build needs the installation's settings over HTTPS:\n  ${problems.join('\n  ')}`,
    );
  }
  return extra;
}

/**
 * The link schemes the app asks Android about before it opens a link: the dialler's, and that of
 * the residence's site (legal, help and download pages), which is plain HTTP in development.
 */
export function askedLinkSchemes(siteBaseUrl: string): string[] {
  return [...new Set(['tel', 'https', new URL(siteBaseUrl).protocol.replace(/:$/, '')])];
}

/**
 * What the app asks Android for: the network, the payment notifications (posted with the
 * permission from Android 13; Android 7 vibrates a notification only with VIBRATE, later versions
 * by its channel), and the camera and photos for the profile picture (photos through
 * READ_MEDIA_IMAGES from Android 13, READ_EXTERNAL_STORAGE before).
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/**
 * What the project template and the native libraries would add to the manifest and the app never
 * uses; the build removes each one from the merged manifest.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  // the template: drawing over other apps, writing shared storage
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // expo-image-picker: videos with sound are never recorded
  'android.permission.RECORD_AUDIO',
  // expo-notifications: it restores scheduled notifications after a reboot; this app posts at once
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Firebase Cloud Messaging, linked by expo-notifications: this app receives no push messages
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  // ShortcutBadger, linked by expo-notifications: counts on old launchers' icons; the app sets no
  // count, and the notification channel shows the dot
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = buildProfile(process.env);
  const settings = settingsFromEnvironment(process.env, profile);
  return {
    ...config,
    name: 'VELMIK VEDUVIDER',
    slug: 'velmik-veduvider',
    version: '3.0.0',
    scheme: 'vezedazodorarer',
    orientation: 'portrait',
    icon: './assets/icon/app_icon.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'com.velmik.veduvider',
      versionCode: 3,
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive_foreground.png',
        backgroundColor: '#432A19',
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: false,
          data: [{ scheme: 'vezedazodorarer', host: 'payment' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon/logo.png',
      name: 'VELMIK VEDUVIDER',
    },
    plugins: [
      // expo-notifications, applied by this plugin so that the icon it sets stays.
      [
        './plugins/with_notification_icon',
        {
          icon: './assets/icon/ic_notification.png',
          color: '#432A19',
          defaultChannel: 'payment_channel',
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'VELMIK VEDUVIDER uses your photos for your profile picture.',
          cameraPermission: 'VELMIK VEDUVIDER uses the camera to take your profile picture.',
          microphonePermission: false,
        },
      ],
      ['./plugins/with_link_queries', { schemes: askedLinkSchemes(String(settings.siteBaseUrl)) }],
      'expo-secure-store',
      [
        'expo-splash-screen',
        { image: './assets/icon/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
      ],
      [
        'expo-build-properties',
        { android: { usesCleartextTraffic: !RELEASE_PROFILES.includes(profile) } },
      ],
    ],
    extra: { buildProfile: profile, ...settings, appVersion: '3.0.0' },
  };
};
