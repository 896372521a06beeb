import type { Log } from './platform/log';
import type { Preferences } from './platform/preferences/preferences.types';
import type { StatusBar } from './platform/status_bar/status_bar.types';
import { errorText } from './utils/errors';
import { SerialQueue } from './utils/serial_queue';
import {
  backgroundColorFor,
  barStyleOn,
  colorToHex,
  normalizeThemeMode,
  parseHexColor,
  type ThemeMode,
} from './utils/theme_colors';
import { withTimeLimit } from './utils/time_limit';

const THEME_MODE_KEY = 'web_theme_mode';
const THEME_COLOR_KEY = 'web_theme_color';

/** The theme entries the last run stored; a missing field was not stored. */
export interface StoredTheme {
  mode?: string;
  color?: string;
}

/** How long a start waits for the stored theme before it draws the default one. */
const THEME_READ_LIMIT_MS = 5000;

/** Reads the stored theme, once per start; a store that fails or does not answer in time gives undefined. */
export async function readStoredTheme(preferences: Preferences, log: Log): Promise<StoredTheme | undefined> {
  try {
    const [mode, color] = await withTimeLimit(
      Promise.all([preferences.getString(THEME_MODE_KEY), preferences.getString(THEME_COLOR_KEY)]),
      THEME_READ_LIMIT_MS,
    );
    return { mode, color };
  } catch (error) {
    log(`[WebView] 读取已保存主题失败: ${errorText(error)}`);
    return undefined;
  }
}

interface ThemeSyncDeps {
  preferences: Preferences;
  statusBar: StatusBar;
  /** Told when the theme changed what the screen draws; the screen ignores it once it is gone. */
  onChange: () => void;
}

/** The page's light or dark theme and theme colour, in the status bar and remembered for the next start. */
export class ThemeSync {
  themeMode: ThemeMode = 'light';
  themeColor: number | undefined;
  /** The colour text last written to the store, or read from it at start-up. */
  savedThemeColorHex: string | undefined;
  private readonly writes = new SerialQueue();

  /** `firstFrame` gives the screen's first frame the look of the last run, before anything is applied. */
  constructor(
    private readonly deps: ThemeSyncDeps,
    firstFrame?: StoredTheme,
  ) {
    if (firstFrame?.mode !== undefined) this.themeMode = normalizeThemeMode(firstFrame.mode);
    this.themeColor = parseHexColor(firstFrame?.color);
  }

  /** The theme colour (flattened, where it is translucent) if there is one, else the mode's background. */
  backgroundColor(): number {
    return backgroundColorFor(this.themeMode, this.themeColor);
  }

  /** Applies the mode word and colour (undefined keeps it) at once; settles, never failing, once its writes have. */
  async setTheme(modeWord: string, color: number | undefined, { persist = true } = {}): Promise<void> {
    const mode = normalizeThemeMode(modeWord);
    const colorChanged = color !== undefined && color !== this.themeColor;
    if (colorChanged) this.themeColor = color;
    if (mode !== this.themeMode) {
      this.themeMode = mode;
      this.deps.onChange();
    } else if (colorChanged) {
      this.deps.onChange();
    }
    this.applyStatusBar(mode);
    if (!persist) return;
    // One message's writes after the other's: compared against the colour an earlier write is still storing, a
    // later message would skip its own write and leave the earlier colour stored.
    await this.writes.run(async () => {
      try {
        await this.deps.preferences.setString(THEME_MODE_KEY, mode);
        if (color === undefined) return;
        const hex = colorToHex(color);
        if (hex === this.savedThemeColorHex) return;
        await this.deps.preferences.setString(THEME_COLOR_KEY, hex);
        this.savedThemeColorHex = hex;
      } catch {
        // Remembering the theme is best effort; the page reports it again on the next load.
      }
    });
  }

  /** A light-mode page may have a dark theme colour, so the bars' icons follow the colour, not the mode word. */
  applyStatusBar(mode: string): void {
    this.deps.statusBar.apply(barStyleOn(backgroundColorFor(normalizeThemeMode(mode), this.themeColor)));
  }

  /** Applies the theme that start-up read from the store; an unreadable store (undefined) leaves the default. */
  loadCachedTheme(stored: StoredTheme | undefined): void {
    if (!stored) return;
    const color = parseHexColor(stored.color);
    if (stored.color !== undefined) this.savedThemeColorHex = stored.color;
    if (color !== undefined) this.themeColor = color;
    if (stored.mode !== undefined) {
      void this.setTheme(stored.mode, color, { persist: false });
    } else {
      this.applyStatusBar(this.themeMode);
      if (color !== undefined) this.deps.onChange();
    }
  }
}
