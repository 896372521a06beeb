import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';
import buildProperties from 'expo-build-properties/plugin';

/** The hosted web application's home page; override with START_URL at build time. */
export const DEFAULT_START_URL = 'https://app.lumenquarry.com/';

/** The release app, or a development build that may load a dev server over plain http. */
export type AppVariant = 'production' | 'development';

/** The build-time settings that app.config.ts reads from the environment. */
export type BuildEnv = { APP_VARIANT?: string; START_URL?: string };

// The in-app splash overlay's backgrounds; the native splash shows the same ones, so the hand-over
// from the native splash to the overlay does not flash.
export const SPLASH_BACKGROUND = { light: '#F8FAFC', dark: '#0B1220' } as const;

const PACKAGE = 'com.lumenquarry.app';

export function resolveAppVariant(value: string | undefined): AppVariant {
  const name = value?.trim() || 'production';
  // A mistyped variant must not quietly produce the release app.
  if (name !== 'production' && name !== 'development') {
    throw new Error(`APP_VARIANT must be "development" or "production", got "${value}"`);
  }
  return name;
}

export function resolveStartUrl(value: string | undefined, variant: AppVariant = 'production'): string {
  const url = value?.trim() || DEFAULT_START_URL;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`START_URL is not a valid URL: "${url}"`);
  }
  if (variant === 'development') {
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`START_URL must be an http or https address, got "${url}"`);
    }
  } else if (parsed.protocol !== 'https:') {
    throw new Error(`START_URL must be an https address, got "${url}"`);
  }
  return parsed.href;
}

/**
 * The configuration changes the main activity takes in place instead of being recreated: every value that
 * android:configChanges accepts (ActivityInfo's CONFIG_ flags up to API 36). The generated MainActivity calls
 * super.onCreate(null), so a recreated activity restores nothing: React starts again, the web host loads the start URL
 * and the learner loses the lesson, the page's state, scroll position, audio and history with it. Taking them all in
 * place is sound here:
 * - React Native 0.85 handles what it draws: ReactActivity passes onConfigurationChanged to the React host, which
 *   re-reads the display metrics and lays its surfaces out again when the font scale or density changed
 *   (enableFontScaleChangesUpdatingLayout, on by default), tells the appearance to JS (uiMode), and the surface's next
 *   layout sends the new window size (orientation, screen sizes and layout, density). The font scale reaches the page's
 *   text zoom at once (modules/app-window, src/platform/webview/webview.tsx).
 * - The system WebView is a view of the activity: it keeps its page through a change in place, and draws at the new
 *   size and density. A display size change alters the density and the window sizes together, so it stays in place
 *   only with all of them.
 * - Nothing the app draws depends on the rest: it has no resources qualified by SIM country or network (mcc, mnc),
 *   touchscreen, navigation device or keyboard type, colour mode, grammatical gender (its texts are Chinese and none is
 *   gendered), and assetsPaths (a new wallpaper palette or overlay) changes no resource it reads after start-up.
 *   fontWeightAdjustment (Bold text, Android 12+) is read nowhere in React Native's Android code, so a recreation would
 *   not make the shell's text bold either, while it would cost the page.
 * No value is left out: none needs a recreation to be right.
 */
export const MAIN_ACTIVITY_CONFIG_CHANGES = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'colorMode',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'assetsPaths',
] as const;

/** The activity's configChanges value with every change in MAIN_ACTIVITY_CONFIG_CHANGES, keeping those it had. */
export function withHandledConfigChanges(current: string | undefined): string {
  const changes = (current ?? '').split('|').filter(Boolean);
  for (const change of MAIN_ACTIVITY_CONFIG_CHANGES) if (!changes.includes(change)) changes.push(change);
  return changes.join('|');
}

const withMainActivityConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    activity.$['android:configChanges'] = withHandledConfigChanges(activity.$['android:configChanges']);
    return manifest;
  });

/** The splash theme of later starts in each mode, as modules/app-window picks it (WindowValues.kt). */
export const SPLASH_THEMES = {
  light: { name: 'Theme.App.SplashScreen.Light', background: SPLASH_BACKGROUND.light },
  dark: { name: 'Theme.App.SplashScreen.Dark', background: SPLASH_BACKGROUND.dark },
} as const;

/**
 * The window's look before the app draws. The theme's window background is the splash colour of the system's mode
 * (values-night holds the dark one), not AppCompat's #FAFAFA or #303030, for an activity made again before the app has
 * told its own (modules/app-window). And a splash theme per mode, which the app names for later starts on Android 12+
 * (SplashScreen.setSplashScreenTheme): the splash then takes the remembered mode, not only the system's.
 */
export const withWindowThemes: ConfigPlugin = (config) =>
  withAndroidStyles(config, (styles) => {
    let xml = AndroidConfig.Styles.assignStylesValue(styles.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: '@color/splashscreen_background',
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    for (const { name, background } of Object.values(SPLASH_THEMES)) {
      const parent = { name, parent: 'Theme.App.SplashScreen' };
      xml = AndroidConfig.Styles.assignStylesValue(xml, {
        add: true,
        name: 'windowSplashScreenBackground',
        value: background,
        parent,
      });
      // The platform's attribute too, which Android 12+ reads, where the library's theme maps it from the one above.
      xml = AndroidConfig.Styles.assignStylesValue(xml, {
        add: true,
        name: 'android:windowSplashScreenBackground',
        value: background,
        targetApi: '31',
        parent,
      });
    }
    styles.modResults = xml;
    return styles;
  });

export function appConfig(config: ConfigContext['config'], env: BuildEnv): ExpoConfig {
  const variant = resolveAppVariant(env.APP_VARIANT);
  const development = variant === 'development';
  return withWindowThemes(
    withMainActivityConfigChanges({
      ...config,
      // A development build gets its own identity so that it installs beside the release app.
      name: development ? 'Lumenquarry (Dev)' : 'Lumenquarry',
      slug: 'lumenquarry',
      version: '1.0.0',
      icon: './assets/icon/icon.png',
      platforms: ['android', 'web'],
      android: {
        package: development ? `${PACKAGE}.dev` : PACKAGE,
        // Edge to edge (React Native's enableEdgeToEdge) the system no longer resizes the window for the keyboard. The
        // web host keeps the page above the keyboard itself (from the window's IME inset, modules/app-window), so the
        // page's own scrolling brings the focused field into view; adjustResize keeps the system from panning the
        // window on top of that, which adjustPan would.
        softwareKeyboardLayoutMode: 'resize',
        // The foreground is the opaque logo scaled to cover the whole layer, so this colour never shows.
        adaptiveIcon: { foregroundImage: './assets/icon/icon.png', backgroundColor: SPLASH_BACKGROUND.light },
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
      // Every text of the shell is Chinese: the web build's document says so (Expo's default is "en").
      web: { lang: 'zh-CN' },
      // The app's name in Chinese (values-zh); the shell's own texts are Chinese in every locale.
      locales: {
        zh: development ? './assets/locales/zh.development.json' : './assets/locales/zh.json',
      },
      plugins: [
        [
          'expo-splash-screen',
          {
            image: './assets/icon/icon.png',
            imageWidth: 120,
            backgroundColor: SPLASH_BACKGROUND.light,
            dark: { backgroundColor: SPLASH_BACKGROUND.dark },
          },
        ],
        // Android draws the small icon from its alpha channel alone: the opaque logo would be a white square.
        ['expo-notifications', { icon: './assets/icon/notification.png' }],
        'expo-localization',
        // No contrast scrim under the navigation bar: the strip beneath the page is the theme's background, and the
        // bar's icons follow the page's theme (expo-modules-core's edge-to-edge set-up reads this from the theme).
        ['expo-navigation-bar', { enforceContrast: false }],
        ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
        // Stated in the release build too: a library manifest that asks for cleartext then conflicts at build
        // time instead of turning it on. Debug builds still reach Metro: React Native's debug manifest replaces it.
        buildProperties({ android: { usesCleartextTraffic: development } }),
      ],
      extra: {
        startUrl: resolveStartUrl(env.START_URL, variant),
      },
    }),
  );
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(config, { APP_VARIANT: process.env.APP_VARIANT, START_URL: process.env.START_URL });
