import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { createAppServices, type AppServices } from './app_services';
import type { EntryCheck } from './entry_check/entry_check';
import { EntryCheckScreen } from './entry_check/entry_check_screen';
import { entryLook } from './entry_check/entry_look';
import { Launch } from './launch';
import { systemColorScheme } from './platform/color/color_scheme';
import { afterPaint } from './platform/frame/after_paint';
import { deviceLanguageCode } from './platform/locale/locale';
import { SafeAreaProvider } from './platform/safe_area/safe_area';
import { showWindowTitle } from './platform/window_title/window_title';
import { recordFirstLaunch, setUpNotifications } from './start_up';
import type { StoredTheme } from './theme_sync';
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
  check,
  storedTheme,
  onShown,
  languageCode = deviceLanguageCode,
  colorScheme = systemColorScheme,
}: {
  services: AppServices;
  /** The launch's entry check, under way. */
  check: EntryCheck;
  /** The theme start-up read from the store, undefined when it could not be read. */
  storedTheme: StoredTheme | undefined;
  /** Called once the first screen that draws something has been painted. */
  onShown?: () => void;
  /** The device's language, for the title where the platform shows one; asked once the first screen is painted. */
  languageCode?: () => string;
  /** The system's light or dark setting, for an entry check with no remembered theme. */
  colorScheme?: () => ThemeMode;
}) {
  const phase = useSyncExternalStore(check.subscribe, check.getSnapshot);
  // Fixed for the entry check's life: it is up for moments, and a change of look would be the flash it avoids.
  const [systemScheme] = useState(colorScheme);
  const [look] = useState(() => entryLook(storedTheme, systemScheme));
  const shown = phase !== 'pending';
  const whenShown = useRef(onShown);
  const language = useRef(languageCode);
  useEffect(() => {
    if (!shown) return undefined;
    return afterPaint(() => {
      whenShown.current?.();
      // Asked only here: the locale's work is nothing the first frame draws.
      showWindowTitle(() => appTitle(language.current()));
    });
  }, [shown]);
  if (phase !== 'connected') return <EntryCheckScreen check={check} statusBar={services.statusBar} look={look} />;
  return (
    <SafeAreaProvider>
      <WebHostScreen deps={{ ...services, storedTheme, systemScheme }} />
    </SafeAreaProvider>
  );
}

/**
 * Starts the run: the services, once per process, and the first launch's stored-theme read and entry check at once.
 * Gives the root component, which draws nothing, so the native splash stays up, until its launch has read the stored
 * theme and a screen has something to show. Each later launch in the same process (Android may keep the process
 * after the screens are gone) begins its own. What no screen draws starts once the first screen has been painted:
 * the first-launch record, and the notification set-up once per process.
 */
export function startApp(services: AppServices = createAppServices()) {
  let notificationsStarted = false;
  const onShown = () => {
    void recordFirstLaunch(services.preferences, services.log);
    if (notificationsStarted) return;
    notificationsStarted = true;
    void setUpNotifications(services);
  };
  let firstLaunch: Launch | undefined = new Launch(services);
  const nextLaunch = () => {
    const launch = firstLaunch ?? new Launch(services);
    firstLaunch = undefined;
    return launch;
  };
  return function AppEntry() {
    const [launch] = useState(nextLaunch);
    const theme = useSyncExternalStore(launch.subscribe, launch.getSnapshot);
    useEffect(() => () => launch.stop(), [launch]);
    return theme.read ? (
      <AppRoot services={services} check={launch.check} storedTheme={theme.storedTheme} onShown={onShown} />
    ) : null;
  };
}
