import { useEffect, useState } from 'react';

import { createAppServices, type AppServices } from './app_services';
import { entryLook, InitialCheckPage } from './pages/initial_check_page';
import { systemColorScheme } from './platform/color_scheme';
import { deviceLanguageCode } from './platform/locale';
import { SafeAreaProvider } from './platform/safe_area';
import { nativeSplash } from './platform/splash';
import { prepareStart, setUpNotifications, type PreparedStart } from './start_up';
import type { StoredTheme } from './theme_sync';
import type { ThemeMode } from './utils/theme_colors';
import { ReactWebView } from './web_host_screen';

/** "澄语坊" for every Chinese locale, "Lumenquarry" for all others. */
export function appTitle(languageCode: string): string {
  return languageCode === 'zh' ? '澄语坊' : 'Lumenquarry';
}

/** The application root: the entry check, replaced by the web host once a network is found. */
export function MyApp({
  services,
  storedTheme,
  firstLaunch,
  languageCode = deviceLanguageCode(),
  colorScheme = systemColorScheme,
}: {
  services: AppServices;
  storedTheme?: StoredTheme;
  /** The first-launch flag's read that start-up began. */
  firstLaunch?: Promise<boolean>;
  languageCode?: string;
  /** The system's light or dark setting, for an entry check with no remembered theme. */
  colorScheme?: () => ThemeMode;
}) {
  const [screen, setScreen] = useState<'check' | 'web'>('check');
  const [title] = useState(() => appTitle(languageCode));
  // Fixed for the entry check's life: it is up for moments, and a change of look would be the flash it avoids.
  const [look] = useState(() => entryLook(storedTheme, colorScheme()));
  useEffect(() => {
    // Android shows the title from the localized app-name resources; the web preview shows this one.
    if (typeof document !== 'undefined') document.title = title;
  }, [title]);
  return (
    <SafeAreaProvider>
      {screen === 'check' ? (
        <InitialCheckPage deps={services} look={look} firstLaunch={firstLaunch} onConnected={() => setScreen('web')} />
      ) : (
        <ReactWebView deps={{ ...services, storedTheme }} />
      )}
    </SafeAreaProvider>
  );
}

/**
 * Starts the run: the services and the notification set-up, once per process. Gives the root component, which
 * shows nothing (the native splash) until the set-up and its launch's read of the stored theme are done.
 */
export function startApp(services: AppServices = createAppServices()) {
  nativeSplash.keep();
  const notificationsReady = setUpNotifications(services);
  return function AppEntry() {
    const [start, setStart] = useState<PreparedStart>();
    useEffect(() => {
      let mounted = true;
      void prepareStart(services, notificationsReady).then((prepared) => mounted && setStart(prepared));
      return () => {
        mounted = false;
      };
    }, []);
    // Hidden once the app's first frame is committed, so no empty frame shows in between.
    useEffect(() => {
      if (start) nativeSplash.hide();
    }, [start]);
    return start ? <MyApp services={services} storedTheme={start.storedTheme} firstLaunch={start.firstLaunch} /> : null;
  };
}
