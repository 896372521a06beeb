import { useEffect, useRef, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/offline_notice';
import { moveAccessibilityFocus, type FocusTarget } from '../platform/accessibility/accessibility';
import type { Connectivity } from '../platform/connectivity/connectivity.types';
import type { Log } from '../platform/log/log.types';
import { SafeAreaProvider, useSafeAreaInsets } from '../platform/safe_area/safe_area';
import { StatusBarBackdrop } from '../platform/status_bar/status_bar';
import type { StatusBar } from '../platform/status_bar/status_bar.types';
import { argbToCss } from '../platform/color/color';
import { screenColors, type ScreenColors } from '../utils/theme_colors';
import type { EntryLook } from './entry_look';
import { useEntryCheck } from './use_entry_check';

interface EntryCheckScreenDeps {
  connectivity: Connectivity;
  log: Log;
  statusBar: StatusBar;
}

/**
 * The first screen: checks for a network, hands over to the web host when there is one and offers a retry when
 * there is none. While the first check is within its spinner delay it draws nothing, so the native splash stays up:
 * a quick check goes from the native splash straight to the web host or the offline view.
 */
export function EntryCheckScreen({
  deps,
  look,
  onConnected,
  onShown,
}: {
  deps: EntryCheckScreenDeps;
  look: EntryLook;
  onConnected: () => void;
  /** Called once the screen draws something: the spinner or the offline view. */
  onShown?: () => void;
}) {
  const [check, phase] = useEntryCheck({ ...deps, onConnected });
  const visible = phase === 'checking' || phase === 'offline';
  const colors = screenColors(look.mode, look.themeColor);
  const { statusBar } = deps;
  // As the web host's theme will set them, so that the bars do not change when it takes over.
  const icons = look.mode === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    if (visible) statusBar.apply({ color: colors.background, icons });
  }, [visible, statusBar, colors.background, icons]);
  const shown = useRef(onShown);
  useEffect(() => {
    if (visible) shown.current?.();
  }, [visible]);

  const spinner = useRef<FocusTarget>(null);
  const retryButton = useRef<FocusTarget>(null);
  const retried = useRef(false);
  useEffect(() => {
    // A retry replaces the focused button with the spinner, and the spinner with the button again: focus follows,
    // rather than falling back to the top of the screen.
    if (!retried.current) return;
    moveAccessibilityFocus(phase === 'checking' ? spinner.current : retryButton.current);
  }, [phase]);

  if (!visible) return null;
  return (
    <SafeAreaProvider>
      <EntryCheckView
        shows={phase === 'checking' ? 'spinner' : 'offline'}
        colors={colors}
        spinnerRef={spinner}
        retryRef={retryButton}
        onRetry={() => {
          retried.current = true;
          void check.retry();
        }}
      />
    </SafeAreaProvider>
  );
}

/** The entry check as drawn: its background, with the spinner while checking or the offline view and its retry. */
function EntryCheckView({
  shows,
  colors,
  onRetry,
  spinnerRef,
  retryRef,
}: {
  shows: 'spinner' | 'offline';
  colors: ScreenColors;
  onRetry: () => void;
  /** The spinner's and the retry's host views, for moving accessibility focus to them. */
  spinnerRef?: Ref<FocusTarget>;
  retryRef?: Ref<FocusTarget>;
}) {
  const insets = useSafeAreaInsets();
  const offline = shows === 'offline';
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
      {shows === 'spinner' && (
        <View style={styles.centred}>
          <ActivityIndicator
            ref={spinnerRef}
            testID="checking-spinner"
            size="large"
            color={argbToCss(colors.accent)}
            accessible
            aria-label="正在检查网络连接"
          />
        </View>
      )}
      {/* In place before the offline view whenever the spinner came first (a retry, a slow check): a live region is
          announced when what it holds changes, not when it appears with it. */}
      <View aria-live="polite" style={offline ? styles.screen : null}>
        {offline && (
          <OfflineNotice
            testID="offline-view"
            message="网络不可用，请检查网络连接"
            colors={colors}
            retryRef={retryRef}
            onRetry={onRetry}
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
