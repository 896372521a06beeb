import type { StoredTheme } from '../theme_sync';
import { normalizeThemeMode, parseHexColor, type ThemeMode } from '../utils/theme_colors';

/** The look of the entry check: the theme the web host will start in, so that no frame in between flashes. */
export interface EntryLook {
  mode: ThemeMode;
  themeColor: number | undefined;
}

/** The remembered theme, or with none the system's light or dark setting, which the native splash follows too. */
export function entryLook(stored: StoredTheme | undefined, systemScheme: ThemeMode): EntryLook {
  if (!stored || (stored.mode === undefined && stored.color === undefined)) {
    return { mode: systemScheme, themeColor: undefined };
  }
  return {
    mode: stored.mode === undefined ? 'light' : normalizeThemeMode(stored.mode),
    themeColor: parseHexColor(stored.color),
  };
}
