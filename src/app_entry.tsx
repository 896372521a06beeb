import { useEffect, useState } from 'react';

import { MyApp, type RememberedTheme } from './main';
import { consoleLog } from './platform/log';
import { asyncStoragePreferences } from './platform/preferences';
import { nativeSplash } from './platform/splash';
import { NotificationService } from './services/notification/notification_service';
import { prepareStart } from './start_up';

nativeSplash.keep();
const ready = prepareStart({
  notifications: NotificationService._instance,
  preferences: asyncStoragePreferences,
  log: consoleLog,
});

/** The registered root: nothing (the native splash) until start-up is prepared, then the app. */
export function AppEntry() {
  const [theme, setTheme] = useState<RememberedTheme>();
  useEffect(() => {
    void ready.then(setTheme);
  }, []);
  // Hidden once the app's first frame is committed, so no empty frame shows in between.
  useEffect(() => {
    if (theme) nativeSplash.hide();
  }, [theme]);
  return theme ? <MyApp rememberedTheme={theme} /> : null;
}
