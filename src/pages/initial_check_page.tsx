import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { moveAccessibilityFocus, type FocusTarget } from '../platform/accessibility';
import type { Connectivity } from '../platform/connectivity.types';
import type { Log } from '../platform/log.types';
import type { Preferences } from '../platform/preferences.types';
import { useSafeAreaInsets } from '../platform/safe_area';
import { StatusBarBackdrop } from '../platform/status_bar';
import type { StatusBar } from '../platform/status_bar.types';
import { ScreenState } from '../screen_state';
import type { StoredTheme } from '../theme_sync';
import { argbToCss } from '../utils/color';
import { errorText } from '../utils/errors';
import { normalizeThemeMode, parseHexColor, screenColors, type ThemeMode } from '../utils/theme_colors';
import { withTimeLimit } from '../utils/time_limit';
import { OfflineNotice } from '../widgets/offline_notice';

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

export interface InitialCheckDeps {
  preferences: Preferences;
  connectivity: Connectivity;
  log: Log;
  /** Replaces the entry screen with the web host. */
  goToWebView: () => void;
  /** The first check's read of the first-launch flag, where start-up has begun it already. */
  firstLaunch?: Promise<boolean>;
}

/**
 * The stored first-launch flag, within the start-up time limit; a flag that cannot be read counts as a first launch,
 * so it is written anew. Never fails.
 */
export async function readFirstLaunch(preferences: Preferences, log: Log): Promise<boolean> {
  try {
    return (await withTimeLimit(preferences.getBool(FIRST_LAUNCH_KEY))) ?? true;
  } catch (error) {
    log(`[InitialCheck] 首次启动标记读取失败: ${errorText(error)}`);
    return true;
  }
}

export class _InitialCheckPageState extends ScreenState {
  _isConnected = true;
  _isChecking = true;
  private startedFirstLaunchRead: Promise<boolean> | undefined;

  constructor(private readonly deps: InitialCheckDeps) {
    super();
    this.startedFirstLaunchRead = deps.firstLaunch;
  }

  override initState(): void {
    super.initState();
    void this._checkFirstLaunchAndNetwork();
  }

  async _checkFirstLaunchAndNetwork(): Promise<void> {
    this.setState(() => {
      this._isChecking = true;
    });
    // The flag is read beside the network query, but only the network decides the screen: a store that does not
    // answer holds nothing up, and start-up waits at most one time limit for it in all.
    const isFirstLaunch = this.firstLaunchRead();
    const connected = await this._queryConnected();
    if (!this.mounted) return;
    this.setState(() => {
      this._isConnected = connected;
      this._isChecking = false;
    });
    // Best effort, once the read has answered (also after the web host has replaced this screen): the flag changes
    // nothing else.
    void isFirstLaunch.then((first) => (first ? this._markLaunched() : undefined));
    if (connected) this._goToWebView();
  }

  /** The read start-up began, for the first check; every later check reads the flag again. */
  private firstLaunchRead(): Promise<boolean> {
    const started = this.startedFirstLaunchRead;
    this.startedFirstLaunchRead = undefined;
    return started ?? readFirstLaunch(this.deps.preferences, this.deps.log);
  }

  /** Only this answer decides between the web host and the offline view; no answer offers the retry. */
  private async _queryConnected(): Promise<boolean> {
    try {
      const kinds = await withTimeLimit(this.deps.connectivity.checkConnectivity());
      return !kinds.includes('none');
    } catch (error) {
      this.deps.log(`[InitialCheck] 网络检查失败: ${errorText(error)}`);
      return false;
    }
  }

  private async _markLaunched(): Promise<void> {
    try {
      await withTimeLimit(this.deps.preferences.setBool(FIRST_LAUNCH_KEY, false));
    } catch (error) {
      this.deps.log(`[InitialCheck] 首次启动标记写入失败: ${errorText(error)}`);
    }
  }

  _goToWebView(): void {
    this.deps.goToWebView();
  }

  /** The retry button: the spinner first, then the whole check again. */
  async retry(): Promise<void> {
    await this._checkFirstLaunchAndNetwork();
  }
}

/** The look of the entry check: the theme the web host will start in, so that no frame in between flashes. */
export interface EntryLook {
  mode: ThemeMode;
  themeColor: number | undefined;
}

/**
 * The entry check's look before the first frame: the remembered theme, as the splash overlay will show it; where
 * nothing is remembered, the system's light or dark setting, which the native splash before it follows too.
 */
export function entryLook(stored: StoredTheme | undefined, systemScheme: ThemeMode): EntryLook {
  if (!stored || (stored.mode === undefined && stored.color === undefined)) {
    return { mode: systemScheme, themeColor: undefined };
  }
  return {
    mode: stored.mode === undefined ? 'light' : normalizeThemeMode(stored.mode),
    themeColor: parseHexColor(stored.color),
  };
}

export function InitialCheckPage({
  deps,
  look,
  onConnected,
  firstLaunch,
}: {
  deps: Omit<InitialCheckDeps, 'goToWebView' | 'firstLaunch'> & { statusBar: StatusBar };
  look: EntryLook;
  onConnected: () => void;
  /** The first-launch flag's read, started with the start-up's theme read. */
  firstLaunch?: Promise<boolean>;
}) {
  const [state] = useState(() => new _InitialCheckPageState({ ...deps, goToWebView: onConnected, firstLaunch }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const colors = screenColors(look.mode, look.themeColor);
  const { statusBar } = deps;
  // As the web host's theme will set them, so that the bars do not change when it takes over.
  const icons = look.mode === 'dark' ? 'light' : 'dark';
  useEffect(() => statusBar.apply({ color: colors.background, icons }), [statusBar, colors.background, icons]);
  const insets = useSafeAreaInsets();

  const phase = state._isChecking ? 'checking' : state._isConnected ? 'connected' : 'offline';
  const spinner = useRef<FocusTarget>(null);
  const retryButton = useRef<FocusTarget>(null);
  const retried = useRef(false);
  useEffect(() => {
    // A retry replaces the focused button with the spinner, and the spinner with the button again: focus follows,
    // rather than falling back to the top of the screen.
    if (!retried.current) return;
    moveAccessibilityFocus(phase === 'checking' ? spinner.current : retryButton.current);
  }, [phase]);

  if (phase === 'connected') return null;
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: argbToCss(colors.background),
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <StatusBarBackdrop />
      {phase === 'checking' && (
        <View style={styles.centred}>
          <ActivityIndicator
            ref={spinner}
            testID="checking-spinner"
            size="large"
            color={argbToCss(colors.accent)}
            accessible
            aria-label="正在检查网络连接"
          />
        </View>
      )}
      {/* Kept in place while empty: a live region is announced when what it holds changes. */}
      <View aria-live="polite" style={phase === 'offline' ? styles.screen : null}>
        {phase === 'offline' && (
          <OfflineNotice
            testID="offline-view"
            message="网络不可用，请检查网络连接"
            colors={colors}
            retryRef={retryButton}
            onRetry={() => {
              retried.current = true;
              void state.retry();
            }}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
