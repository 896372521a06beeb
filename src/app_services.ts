import { startUrl } from './platform/app_config/app_config';
import { systemClock } from './platform/clock/clock';
import type { Clock } from './platform/clock/clock.types';
import { connectivity } from './platform/connectivity/connectivity';
import type { Connectivity } from './platform/connectivity/connectivity.types';
import { files } from './platform/files/files';
import { imagePicker } from './platform/image_picker/image_picker';
import { appState } from './platform/app_state/app_state';
import { consoleLog } from './platform/log';
import type { Log } from './platform/log';
import { localNotifications } from './platform/notifications/notifications';
import { notificationPermission } from './platform/permissions/permissions';
import { preferences } from './platform/preferences/preferences';
import type { Preferences } from './platform/preferences/preferences.types';
import { printer } from './platform/print/print';
import { screenWidth } from './platform/app_window/app_window';
import { shareSheet } from './platform/share/share';
import { statusBar } from './platform/status_bar/status_bar';
import type { StatusBar } from './platform/status_bar/status_bar.types';
import { timeZones } from './platform/time_zone/time_zone';
import { HostedWebView } from './platform/webview/webview';
import { newChannelToken } from './platform/webview/webview_token';
import type { WebViewPlatform } from './platform/webview/webview.types';
import { AvatarPicker } from './services/avatar/avatar_picker';
import { NotificationService } from './services/notifications/notification_service';
import { PrintService } from './services/print/print_service';

/** Everything the screens and services of one run share. */
export interface AppServices {
  preferences: Preferences;
  connectivity: Connectivity;
  statusBar: StatusBar;
  webView: WebViewPlatform;
  startUrl: string;
  clock: Clock;
  log: Log;
  screenWidth: () => number;
  notifications: NotificationService;
  print: PrintService;
  avatarPicker: AvatarPicker;
}

/**
 * The composition root, made once per run. It touches no native library, since each module is evaluated where it is
 * first used (metro.config.js).
 */
export function createAppServices(): AppServices {
  const clock = systemClock;
  const log = consoleLog;
  return {
    preferences,
    connectivity,
    statusBar,
    webView: { HostedWebView, newChannelToken },
    startUrl: startUrl(),
    clock,
    log,
    screenWidth,
    notifications: new NotificationService({
      localNotifications,
      permission: notificationPermission,
      timeZones,
      appState,
      clock,
      log,
    }),
    print: new PrintService({ printer, shareSheet, files, clock, log }),
    avatarPicker: new AvatarPicker({ imagePicker, files }),
  };
}
