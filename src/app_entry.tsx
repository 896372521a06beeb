import { useEffect, useState } from 'react';

import { MyApp } from './main';
import { consoleLog, type Log } from './platform/log';
import { nativeSplash } from './platform/splash';
import { NotificationService } from './services/notification/notification_service';
import { errorText } from './utils/errors';

/** Starts the notification service, then the application root; the native splash stays meanwhile. */
export function startNotifications(log: Log = consoleLog): Promise<void> {
  return NotificationService._instance.initialize().catch((error: unknown) => {
    log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
  });
}

nativeSplash.keep();
const notificationsReady = startNotifications();

/** The registered root: nothing (the native splash) until notifications are set up, then the app. */
export function AppEntry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void notificationsReady.then(() => {
      setReady(true);
      nativeSplash.hide();
    });
  }, []);
  return ready ? <MyApp /> : null;
}
