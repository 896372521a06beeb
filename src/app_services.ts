import { startUrl } from './platform/app_config';
import { systemClock } from './platform/clock';
import type { Clock } from './platform/clock.types';
import { connectivity } from './platform/connectivity';
import type { Connectivity } from './platform/connectivity.types';
import { imagePicker } from './platform/image_picker';
import { consoleLog } from './platform/log';
import type { Log } from './platform/log.types';
import { preferences } from './platform/preferences';
import type { Preferences } from './platform/preferences.types';
import { screenWidth } from './platform/screen';
import { statusBar } from './platform/status_bar';
import type { StatusBar } from './platform/status_bar.types';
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
    preferences,
    connectivity,
    statusBar,
    webViewPlatform,
    startUrl: startUrl(),
    clock: systemClock,
    log: consoleLog,
    screenWidth,
    notifications: new NotificationService(),
    pdf: new PDFService(),
    createFileService: (onResult) => new FileService(onResult, imagePicker),
  };
}
