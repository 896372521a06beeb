// Compile-time only, imported by nothing. The app is type-checked against the native modules while the web bundler
// swaps in each `.web` sibling, so every web variant must export what its native sibling does.
// test/web_variants_check.test.ts fails while a web variant has no entry here.
import type * as Accessibility from './accessibility/accessibility';
import type * as AccessibilityWeb from './accessibility/accessibility.web';
import type * as AppConfig from './app_config/app_config';
import type * as AppConfigWeb from './app_config/app_config.web';
import type * as AppWindow from './app_window/app_window';
import type * as AppWindowWeb from './app_window/app_window.web';
import type * as BackHandler from './back_handler/back_handler';
import type * as BackHandlerWeb from './back_handler/back_handler.web';
import type * as Connectivity from './connectivity/connectivity';
import type * as ConnectivityWeb from './connectivity/connectivity.web';
import type * as Files from './files/files';
import type * as FilesWeb from './files/files.web';
import type * as ImagePicker from './image_picker/image_picker';
import type * as ImagePickerWeb from './image_picker/image_picker.web';
import type * as Locale from './locale/locale';
import type * as LocaleWeb from './locale/locale.web';
import type * as Notifications from './notifications/notifications';
import type * as NotificationsWeb from './notifications/notifications.web';
import type * as Permissions from './permissions/permissions';
import type * as PermissionsWeb from './permissions/permissions.web';
import type * as Preferences from './preferences/preferences';
import type * as PreferencesWeb from './preferences/preferences.web';
import type * as Print from './print/print';
import type * as PrintWeb from './print/print.web';
import type * as SafeArea from './safe_area/safe_area';
import type * as SafeAreaWeb from './safe_area/safe_area.web';
import type * as Share from './share/share';
import type * as ShareWeb from './share/share.web';
import type * as StatusBar from './status_bar/status_bar';
import type * as StatusBarWeb from './status_bar/status_bar.web';
import type * as WebView from './webview/webview';
import type * as WebViewWeb from './webview/webview.web';
import type * as WebViewToken from './webview/webview_token';
import type * as WebViewTokenWeb from './webview/webview_token.web';

/** Compiles only when `Web` has every export of `Native`, each usable wherever the native one is. */
type Covers<Web extends Native, Native> = [Web, Native];

/** One entry per pair; left out is what only the Android adapters' tests import. */
export type WebVariantsCoverNative = [
  Covers<typeof AccessibilityWeb, typeof Accessibility>,
  Covers<typeof AppConfigWeb, typeof AppConfig>,
  Covers<typeof AppWindowWeb, typeof AppWindow>,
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
  Covers<typeof WebViewWeb, typeof WebView>,
  Covers<typeof WebViewTokenWeb, typeof WebViewToken>,
];
