import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The hosted web application's home page; override with START_URL at build time. */
export const DEFAULT_START_URL = 'https://app.lumenquarry.com/';

export function resolveStartUrl(value: string | undefined): string {
  const url = value?.trim() || DEFAULT_START_URL;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`START_URL is not a valid URL: "${url}"`);
  }
  if (parsed.protocol !== 'https:') {
    throw new Error(`START_URL must be an https address, got "${url}"`);
  }
  return parsed.href;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumenquarry',
  slug: 'lumenquarry',
  version: '1.0.0',
  icon: './assets/icon/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.lumenquarry.app',
    softwareKeyboardLayoutMode: 'pan',
    adaptiveIcon: { foregroundImage: './assets/icon/icon.png', backgroundColor: '#F8FAFC' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_CONTACTS',
      'android.permission.WRITE_CONTACTS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  locales: {
    zh: './assets/locales/zh.json',
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/icon/icon.png', imageWidth: 120, backgroundColor: '#F8FAFC' }],
    ['expo-notifications', { icon: './assets/icon/icon.png' }],
    'expo-localization',
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ],
  extra: {
    startUrl: resolveStartUrl(process.env.START_URL),
  },
});
