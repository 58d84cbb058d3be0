import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development builds talk to the local reference back end over plain HTTP; every other build
// speaks HTTPS only.
const profile =
  process.env.EAS_BUILD_PROFILE ??
  (process.env.NODE_ENV === 'production' ? 'production' : 'development');
const isDevelopment = profile === 'development';

const env = (name: string, fallback: string) => {
  const value = process.env[name];
  return value != null && value.trim() !== '' ? value.trim() : fallback;
};

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.INTERNET',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    [
      'expo-notifications',
      {
        icon: './assets/icon/ic_notification.png',
        color: '#432A19',
        defaultChannel: 'payment_channel',
      },
    ],
    ['./plugins/with_notification_icon', { icon: './assets/icon/ic_notification.png' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'VELMIK VEDUVIDER uses your photos for your profile picture.',
        cameraPermission: 'VELMIK VEDUVIDER uses the camera to take your profile picture.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/icon/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: isDevelopment } }],
  ],
  extra: {
    buildProfile: profile,
    siteBaseUrl: env('VEDUVIDER_SITE_BASE_URL', 'http://localhost:8787'),
    gatewayApiBaseUrl: env('VEDUVIDER_GATEWAY_API_BASE_URL', 'http://localhost:8788'),
    gatewayCheckoutScriptUrl: env(
      'VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL',
      'http://localhost:8788/seamless/main.js',
    ),
    gatewayApiKey: env('VEDUVIDER_GATEWAY_API_KEY', 'vdv-sandbox-apikey-2026'),
    gatewaySiteId: env('VEDUVIDER_GATEWAY_SITE_ID', '105907'),
    veduviderPhoneNumber: env('VEDUVIDER_PHONE_NUMBER', '+22890000000'),
    contactWhatsAppNumber: env('VEDUVIDER_WHATSAPP_NUMBER', '22890000000'),
    whatsAppChatBaseUrl: env('VEDUVIDER_WHATSAPP_CHAT_BASE_URL', 'https://wa.me/'),
    socialLinks: env(
      'VEDUVIDER_SOCIAL_LINKS',
      'https://www.facebook.com/velmikveduvider,https://whatsapp.com/channel/velmikveduvider,https://www.instagram.com/velmikveduvider,https://www.youtube.com/@velmikveduvider',
    ).split(','),
    developerCredit: env('VEDUVIDER_DEVELOPER_CREDIT', 'Velmik Digital'),
    designerCredit: env('VEDUVIDER_DESIGNER_CREDIT', 'Velmik Studio'),
    notificationSourceTag: env('VEDUVIDER_NOTIFICATION_SOURCE', 'mobile_app'),
    appVersion: '3.0.0',
    bookingHorizonDays: env('VEDUVIDER_BOOKING_HORIZON_DAYS', '365'),
  },
});
