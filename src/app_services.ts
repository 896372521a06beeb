import { startUrl } from './platform/app_config';
import { systemClock, type Clock } from './platform/clock';
import { expoConnectivity, type Connectivity } from './platform/connectivity';
import { expoImagePicker } from './platform/image_picker';
import { consoleLog, type Log } from './platform/log';
import { asyncStoragePreferences, type Preferences } from './platform/preferences';
import { screenWidth } from './platform/screen';
import { systemStatusBar, type StatusBar } from './platform/status_bar';
import { webViewPlatform } from './platform/webview';
import type { WebViewPlatform } from './platform/webview.types';
import { FileService } from './services/file/file_service';
import { NotificationService } from './services/notification/notification_service';
import { PDFService } from './services/pdf/pdf_service';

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
  pdf: PDFService;
  /** One avatar picker per web host, answering through the host's reply sender. */
  createFileService: (onResult: (text: string) => void) => FileService;
}

/** The composition root: the real implementations, each made once per run. */
export function createAppServices(): AppServices {
  return {
    preferences: asyncStoragePreferences,
    connectivity: expoConnectivity,
    statusBar: systemStatusBar,
    webViewPlatform,
    startUrl: startUrl(),
    clock: systemClock,
    log: consoleLog,
    screenWidth,
    notifications: new NotificationService(),
    pdf: new PDFService(),
    createFileService: (onResult) => new FileService(onResult, expoImagePicker),
  };
}
