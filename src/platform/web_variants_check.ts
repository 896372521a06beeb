// Compile-time only, imported by nothing. The app is type-checked against the native modules, and
// the web bundler puts each `.web` sibling in its place; so every web variant has to export each
// name the app may import from its native sibling, with a type the app can use the same way.
import type * as Accessibility from './accessibility';
import type * as AccessibilityWeb from './accessibility.web';
import type * as AppConfig from './app_config';
import type * as AppConfigWeb from './app_config.web';
import type * as BackHandler from './back_handler';
import type * as BackHandlerWeb from './back_handler.web';
import type * as Connectivity from './connectivity';
import type * as ConnectivityWeb from './connectivity.web';
import type * as Files from './files';
import type * as FilesWeb from './files.web';
import type * as ImagePicker from './image_picker';
import type * as ImagePickerWeb from './image_picker.web';
import type * as Locale from './locale';
import type * as LocaleWeb from './locale.web';
import type * as Notifications from './notifications';
import type * as NotificationsWeb from './notifications.web';
import type * as Permissions from './permissions';
import type * as PermissionsWeb from './permissions.web';
import type * as Preferences from './preferences';
import type * as PreferencesWeb from './preferences.web';
import type * as Print from './print';
import type * as PrintWeb from './print.web';
import type * as SafeArea from './safe_area';
import type * as SafeAreaWeb from './safe_area.web';
import type * as Share from './share';
import type * as ShareWeb from './share.web';
import type * as StatusBar from './status_bar';
import type * as StatusBarWeb from './status_bar.web';
import type * as WebView from './webview';
import type * as WebViewWeb from './webview.web';

/** Compiles only when `Web` has every export of `Native`, each usable wherever the native one is. */
type Covers<Web extends Native, Native> = [Web, Native];

/**
 * One entry per pair. Left out on the native side: what only the tests of the Android adapters
 * import (the library-answer parse, the web view's props and controller class).
 */
export type WebVariantsCoverNative = [
  Covers<typeof AccessibilityWeb, typeof Accessibility>,
  Covers<typeof AppConfigWeb, typeof AppConfig>,
  Covers<typeof BackHandlerWeb, typeof BackHandler>,
  Covers<typeof ConnectivityWeb, typeof Connectivity>,
  Covers<typeof FilesWeb, typeof Files>,
  Covers<typeof ImagePickerWeb, typeof ImagePicker>,
  Covers<typeof LocaleWeb, typeof Locale>,
  Covers<typeof NotificationsWeb, typeof Notifications>,
  Covers<typeof PermissionsWeb, Omit<typeof Permissions, 'statusOf'>>,
  Covers<typeof PreferencesWeb, typeof Preferences>,
  Covers<typeof PrintWeb, typeof Print>,
  Covers<typeof SafeAreaWeb, typeof SafeArea>,
  Covers<typeof ShareWeb, typeof Share>,
  Covers<typeof StatusBarWeb, typeof StatusBar>,
  Covers<typeof WebViewWeb, Omit<typeof WebView, 'navigationProps' | 'NativeWebViewController'>>,
];
