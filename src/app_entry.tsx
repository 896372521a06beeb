import { useEffect, useState } from 'react';

import { MyApp, readRememberedTheme, type RememberedTheme } from './main';
import { consoleLog, type Log } from './platform/log';
import { asyncStoragePreferences } from './platform/preferences';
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
// The stored theme is read meanwhile, so the web host's first frame is already in it.
const ready = Promise.all([startNotifications(), readRememberedTheme(asyncStoragePreferences)]);

/** The registered root: nothing (the native splash) until notifications are set up, then the app. */
export function AppEntry() {
  const [theme, setTheme] = useState<RememberedTheme>();
  useEffect(() => {
    void ready.then(([, remembered]) => setTheme(remembered));
  }, []);
  // Hidden once the app's first frame is committed, so no empty frame shows in between.
  useEffect(() => {
    if (theme) nativeSplash.hide();
  }, [theme]);
  return theme ? <MyApp rememberedTheme={theme} /> : null;
}
