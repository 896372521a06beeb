import { useEffect, useRef, useState } from 'react';

import { createAppServices, type AppServices } from './app_services';
import { EntryCheckScreen } from './entry_check/entry_check_screen';
import { entryLook } from './entry_check/entry_look';
import { systemColorScheme } from './platform/color/color_scheme';
import { afterPaint } from './platform/frame/after_paint';
import { deviceLanguageCode } from './platform/locale/locale';
import { SafeAreaProvider } from './platform/safe_area/safe_area';
import { recordFirstLaunch, setUpNotifications } from './start_up';
import { readStoredTheme, type StoredTheme } from './theme_sync';
import type { ThemeMode } from './utils/theme_colors';
import { WebHostScreen } from './web_host/web_host_screen';

/** "澄语坊" for every Chinese locale, "Lumenquarry" for all others. */
export function appTitle(languageCode: string): string {
  return languageCode === 'zh' ? '澄语坊' : 'Lumenquarry';
}

/**
 * The application root: the entry check, replaced by the web host once a network is found. Nothing is drawn until a
 * screen has something to show: the native splash stays up until the first view appears.
 */
function AppRoot({
  services,
  storedTheme,
  onShown,
  languageCode = deviceLanguageCode,
  colorScheme = systemColorScheme,
}: {
  services: AppServices;
  /** The theme start-up read from the store, undefined when it could not be read. */
  storedTheme: StoredTheme | undefined;
  /** Called once the first screen that draws something has been painted. */
  onShown?: () => void;
  /** The device's language, asked once the first screen is drawn. */
  languageCode?: () => string;
  /** The system's light or dark setting, for an entry check with no remembered theme. */
  colorScheme?: () => ThemeMode;
}) {
  const [screen, setScreen] = useState<'check' | 'web'>('check');
  // Fixed for the entry check's life: it is up for moments, and a change of look would be the flash it avoids.
  const [systemScheme] = useState(colorScheme);
  const [look] = useState(() => entryLook(storedTheme, systemScheme));
  const [entryShown, setEntryShown] = useState(false);
  const shown = entryShown || screen === 'web';
  const whenShown = useRef(onShown);
  const language = useRef(languageCode);
  useEffect(() => {
    if (!shown) return undefined;
    return afterPaint(() => {
      whenShown.current?.();
      // Android shows the title from the localized app-name resources; the web preview shows this one. Asked only
      // here: the locale's Intl work is nothing the first frame draws.
      if (typeof document !== 'undefined') document.title = appTitle(language.current());
    });
  }, [shown]);
  return screen === 'check' ? (
    <EntryCheckScreen
      deps={services}
      look={look}
      onConnected={() => setScreen('web')}
      onShown={() => setEntryShown(true)}
    />
  ) : (
    <SafeAreaProvider>
      <WebHostScreen deps={{ ...services, storedTheme, systemScheme }} />
    </SafeAreaProvider>
  );
}

/**
 * Starts the run: the services, once per process. Gives the root component, which draws nothing, so the native
 * splash stays up, until its launch's read of the stored theme is done and a screen has something to show. What no
 * screen draws starts once the first screen has been painted: the first-launch record, and the notification set-up
 * once per process.
 */
export function startApp(services: AppServices = createAppServices()) {
  let notificationsStarted = false;
  const onShown = () => {
    void recordFirstLaunch(services.preferences, services.log);
    if (notificationsStarted) return;
    notificationsStarted = true;
    void setUpNotifications(services);
  };
  return function AppEntry() {
    // Read afresh for each launch of the app's screens: the process may outlive an earlier launch.
    const [start, setStart] = useState<{ storedTheme: StoredTheme | undefined }>();
    useEffect(() => {
      let cancelled = false;
      void readStoredTheme(services.preferences, services.log).then(
        (storedTheme) => !cancelled && setStart({ storedTheme }),
      );
      return () => {
        cancelled = true;
      };
    }, []);
    return start ? <AppRoot services={services} storedTheme={start.storedTheme} onShown={onShown} /> : null;
  };
}
