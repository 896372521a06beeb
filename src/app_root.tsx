import { useEffect, useRef, useState } from 'react';

import type { AppServices } from './app_services';
import type { EntryCheck } from './entry_check/entry_check';
import { EntryCheckScreen } from './entry_check/entry_check_screen';
import { entryLook } from './entry_check/entry_look';
import { systemColorScheme } from './platform/color/color_scheme';
import { afterPaint } from './platform/app_window/app_window';
import { deviceLanguageCode } from './platform/locale/locale';
import { SafeAreaProvider } from './platform/safe_area/safe_area';
import { showWindowTitle } from './platform/app_window/app_window';
import type { StoredTheme } from './theme_sync';
import { useStore } from './platform/store';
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
export function AppRoot({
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
  const phase = useStore(check);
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
