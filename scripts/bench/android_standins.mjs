// What the stand-in native side answers, for the members a start-up reads: a phone in Chinese of China (the locale
// zh-Hans-CN, as Android's language settings make it; Asia/Shanghai), light theme, online over Wi-Fi, in the
// foreground, notifications allowed, nothing stored yet. Answers are the
// shapes the Android modules give (read from their Kotlin/Java sources in node_modules). A module's constants are its
// `*constants` entry: what a TurboModule's getConstants gives, what a legacy module's constants hold (read through
// one getConstants call), what an Expo module's Constants block defines. Every other member the bundle calls needs
// an entry (one that gives nothing where the method gives nothing), except a TurboModule method that its spec says
// gives nothing and that takes no callback: without one the count fails and names it (android_native_side.mjs)
// rather than guess.
import { randomFillSync } from 'node:crypto';

const WINDOW = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
/** The window in density-independent pixels. */
const WINDOW_DP = { width: WINDOW.width / WINDOW.scale, height: WINDOW.height / WINDOW.scale };
/** The safe area as the safe-area library's constants and its insets events give it: under edge-to-edge bars. */
export const WINDOW_METRICS = {
  insets: { top: 24, right: 0, bottom: 24, left: 0 },
  frame: { x: 0, y: 0, ...WINDOW_DP },
};

/** The constants expo-constants embeds in an Android build: the public config as the manifest. */
function expoConstants(config) {
  return {
    manifest: config,
    appOwnership: null,
    executionEnvironment: 'bare',
    isDevice: true,
    deviceName: 'Pixel 8',
    deviceYearClass: 2023,
    statusBarHeight: 24,
    systemFonts: [],
    sessionId: '00000000-0000-4000-8000-000000000000',
    platform: { android: { versionCode: 1 } },
  };
}

const locale = {
  languageTag: 'zh-Hans-CN',
  languageCode: 'zh',
  languageScriptCode: 'Hans',
  regionCode: 'CN',
  languageRegionCode: 'CN',
  textDirection: 'ltr',
  decimalSeparator: '.',
  digitGroupingSeparator: ',',
  measurementSystem: 'metric',
  currencyCode: 'CNY',
  currencySymbol: '¥',
  languageCurrencyCode: 'CNY',
  languageCurrencySymbol: '¥',
  temperatureUnit: 'celsius',
};

/** AppState's state at start and at any later query: the app starts in the foreground and stays there. */
const APP_STATE = 'active';

const permissionGranted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
  android: { importance: 3, interruptionFilter: 1 },
};

/**
 * `(args, env) => answer` per module and member; `*constants` is a module's constants object. For a method that
 * answers through a callback, the answer is the list of arguments its first callback is called with.
 */
/** The native splash held by prevent-auto-hide and let go by hide, as expo-splash-screen's module answers both. */
const holdSplash = (args, env) => {
  env.splash.hold();
  return true;
};
const releaseSplash = (args, env) => {
  env.splash.release();
  return true;
};

const fileSystem = {
  documentDirectory: () => 'file:///data/user/0/app/files/',
  cacheDirectory: () => 'file:///data/user/0/app/cache/',
  bundleDirectory: () => 'asset:///',
};

const ANSWERS = {
  PlatformConstants: {
    '*constants': () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'google/shiba/shiba:15/release-keys',
      Model: 'Pixel 8',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
  },
  DeviceInfo: {
    // Edge to edge: Expo's Android project turns React Native's edgeToEdgeEnabled on.
    '*constants': () => ({
      Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
      isEdgeToEdge: true,
    }),
  },
  I18nManager: {
    '*constants': () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN_#Hans' }),
  },
  Appearance: { getColorScheme: () => 'light' },
  // getCurrentAppState answers through its success callback with the map AppStateModule makes.
  AppState: {
    '*constants': () => ({ initialAppState: APP_STATE }),
    getCurrentAppState: () => [{ app_state: APP_STATE }],
  },
  StatusBarManager: { '*constants': () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
  // Empty without a blob_provider_authority string resource, which Expo's Android project does not define.
  BlobModule: { '*constants': () => ({}) },
  SourceCode: { '*constants': () => ({ scriptURL: 'assets://index.android.bundle' }) },
  RNCSafeAreaContext: {
    '*constants': () => ({ initialWindowMetrics: WINDOW_METRICS }),
  },
  // AsyncStorage's legacy module answers through a callback: (errors, results).
  RNCAsyncStorage: {
    multiGet: ([keys]) => [null, keys.map((key) => [key, null])],
    multiSet: () => [null],
    multiRemove: () => [null],
    getAllKeys: () => [null, []],
  },
  RNPermissions: {
    canScheduleExactAlarms: () => ({ promise: true, value: true }),
    check: () => ({ promise: true, value: 'granted' }),
    checkNotifications: () => ({ promise: true, value: { status: 'granted', settings: {} } }),
  },
  // The legacy module that ExpoModulesCore's adapter registers: reading its constants installs the Expo modules.
  NativeUnimoduleProxy: {
    '*constants': (args, env) => ({
      legacy: true,
      value: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
      onRead: env.installExpo,
    }),
  },
  ExpoModulesCore: {
    installModules: (args, env) => {
      env.installExpo();
      return true;
    },
  },
  NativeModulesProxy: { '*constants': () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }) },
  ExponentConstants: { '*constants': (args, env) => expoConstants(env.config) },
  ExpoLocalization: {
    getLocales: () => [locale],
    getCalendars: () => [{ calendar: 'gregory', timeZone: 'Asia/Shanghai', uses24hourClock: true, firstWeekday: 2 }],
  },
  ExpoNetwork: {
    getNetworkStateAsync: () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
    getIpAddressAsync: () => '192.168.1.20',
    isAirplaneModeEnabledAsync: () => false,
  },
  ExpoSplashScreen: {
    preventAutoHideAsync: holdSplash,
    internalPreventAutoHideAsync: holdSplash,
    hide: (args, env) => env.splash.release(),
    hideAsync: releaseSplash,
    internalMaybeHideAsync: releaseSplash,
  },
  ExpoNavigationBar: { setStyle: () => undefined, setHidden: () => undefined, getVisibilityAsync: () => 'visible' },
  // Fills the typed array it is given from the system's secure random source, and gives nothing.
  ExpoCrypto: {
    getRandomValues: ([array]) => {
      randomFillSync(array);
    },
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: () => permissionGranted,
    requestPermissionsAsync: () => permissionGranted,
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelAsync: () => null,
    getNotificationChannelsAsync: () => [],
    setNotificationChannelAsync: ([id, channel]) => ({ id, ...channel }),
  },
  ExpoNotificationScheduler: {
    getAllScheduledNotificationsAsync: () => [],
    scheduleNotificationAsync: ([identifier]) => identifier,
  },
  ExpoNotificationPresenter: { getPresentedNotificationsAsync: () => [] },
  ExpoNotificationsEmitter: { getLastNotificationResponse: () => null },
  ExpoBadgeModule: { getBadgeCountAsync: () => 0, setBadgeCountAsync: () => true },
  NotificationsServerRegistrationModule: {
    getInstallationIdAsync: () => '00000000-0000-4000-8000-000000000001',
    getRegistrationInfoAsync: () => null,
  },
  ExpoApplication: {
    applicationId: () => 'app',
    applicationName: () => 'app',
    nativeApplicationVersion: () => '1.0.0',
    nativeBuildVersion: () => '1',
    androidId: () => '0000000000000000',
  },
  // The legacy module's two names.
  FileSystem: fileSystem,
  ExponentFileSystem: fileSystem,
};

/**
 * A member's answer, `{ value, promise?, legacy?, onRead? }`, or undefined when there is none. A getConstants call
 * gives the module's `*constants`.
 */
export function answerFor(module, member, args, env) {
  const answers = ANSWERS[module];
  const constantsCall = member === 'getConstants' && !answers?.getConstants;
  const make = constantsCall ? answers?.['*constants'] : answers?.[member];
  if (!make) return undefined;
  const made = make(args, env);
  if (made && typeof made === 'object' && 'legacy' in made) {
    // A legacy module's constants: read as properties, or given whole to a getConstants call.
    if (member === '*constants') return made;
    made.onRead?.();
    return { value: made.value };
  }
  if (made && typeof made === 'object' && made.promise === true) return made;
  return { value: made };
}
