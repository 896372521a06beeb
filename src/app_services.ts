import { startUrl } from './platform/app_config/app_config';
import { systemClock } from './platform/clock/clock';
import type { Clock } from './platform/clock/clock.types';
import { connectivity } from './platform/connectivity/connectivity';
import type { Connectivity } from './platform/connectivity/connectivity.types';
import type * as Files from './platform/files/files';
import type * as ImagePicker from './platform/image_picker/image_picker';
import type * as Lifecycle from './platform/lifecycle/lifecycle';
import { consoleLog } from './platform/log/log';
import type { Log } from './platform/log/log.types';
import type * as LocalNotifications from './platform/notifications/notifications';
import type * as Permissions from './platform/permissions/permissions';
import { preferences } from './platform/preferences/preferences';
import type { Preferences } from './platform/preferences/preferences.types';
import type * as Print from './platform/print/print';
import { screenWidth } from './platform/screen/screen';
import type * as Share from './platform/share/share';
import { statusBar } from './platform/status_bar/status_bar';
import type { StatusBar } from './platform/status_bar/status_bar.types';
import type * as TimeZones from './platform/time_zone/time_zone';
import type * as WebView from './platform/webview/webview';
import type { WebViewPlatform } from './platform/webview/webview.types';
import type * as Avatar from './services/avatar/avatar_picker';
import type { AvatarPicker } from './services/avatar/avatar_picker';
import type * as NotificationJobs from './services/notifications/notification_service';
import type { NotificationService } from './services/notifications/notification_service';
import type * as PrintJobs from './services/print/print_service';
import type { PrintService } from './services/print/print_service';

/** Everything the screens and services of one run share. */
export interface AppServices {
  preferences: Preferences;
  connectivity: Connectivity;
  statusBar: StatusBar;
  webViewPlatform: WebViewPlatform;
  startUrl: string;
  clock: Clock;
  log: Log;
  screenWidth: () => number;
  notifications: NotificationService;
  print: PrintService;
  avatarPicker: AvatarPicker;
}

/**
 * A service made, with its modules and the platform's modules that only it uses, on the first use of any of its
 * members: nothing the first frame draws needs the notification, print or avatar service, and printing and the
 * avatar are rare next to start-up.
 */
function onFirstUse<T extends object>(make: () => T): T {
  let made: T | undefined;
  return new Proxy({} as T, {
    get(_, key) {
      const service = (made ??= make());
      const value: unknown = Reflect.get(service, key, service);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
    },
  });
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see onFirstUse */
const loadFiles = (): typeof Files => require('./platform/files/files');
const loadLifecycle = (): typeof Lifecycle => require('./platform/lifecycle/lifecycle');
const loadLocalNotifications = (): typeof LocalNotifications => require('./platform/notifications/notifications');
const loadPermissions = (): typeof Permissions => require('./platform/permissions/permissions');
const loadTimeZones = (): typeof TimeZones => require('./platform/time_zone/time_zone');
const loadWebView = (): typeof WebView => require('./platform/webview/webview');
const loadImagePicker = (): typeof ImagePicker => require('./platform/image_picker/image_picker');
const loadPrint = (): typeof Print => require('./platform/print/print');
const loadShare = (): typeof Share => require('./platform/share/share');
const loadAvatar = (): typeof Avatar => require('./services/avatar/avatar_picker');
const loadPrintJobs = (): typeof PrintJobs => require('./services/print/print_service');
const loadNotificationJobs = (): typeof NotificationJobs => require('./services/notifications/notification_service');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The composition root: the real implementations, each made once per run. */
export function createAppServices(): AppServices {
  const clock = systemClock;
  const log = consoleLog;
  return {
    preferences,
    connectivity,
    statusBar,
    // Loaded with the first web view, which the web host makes once the splash is drawn; the surface is asked for
    // only once a view exists.
    webViewPlatform: {
      createController: () => loadWebView().webViewPlatform.createController(),
      get Surface() {
        return loadWebView().webViewPlatform.Surface;
      },
    },
    startUrl: startUrl(),
    clock,
    log,
    screenWidth,
    // Its set-up starts once the first screen is drawn, and the bridge asks for it only once the page has loaded.
    notifications: onFirstUse(
      () =>
        new (loadNotificationJobs().NotificationService)({
          localNotifications: loadLocalNotifications().localNotifications,
          permission: loadPermissions().notificationPermission,
          timeZones: loadTimeZones().timeZones,
          lifecycle: loadLifecycle().lifecycle,
          clock,
          log,
        }),
    ),
    print: onFirstUse(
      () =>
        new (loadPrintJobs().PrintService)({
          printer: loadPrint().printer,
          shareSheet: loadShare().shareSheet,
          files: loadFiles().files,
          clock,
          log,
        }),
    ),
    avatarPicker: onFirstUse(
      () => new (loadAvatar().AvatarPicker)({ imagePicker: loadImagePicker().imagePicker, files: loadFiles().files }),
    ),
  };
}
