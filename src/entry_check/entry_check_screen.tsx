import { useEffect, useRef, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/offline_notice';
import { moveAccessibilityFocus, type FocusTarget } from '../platform/accessibility/accessibility';
import { SafeAreaProvider, useSafeAreaInsets } from '../platform/safe_area/safe_area';
import { StatusBarBackdrop } from '../platform/status_bar/status_bar';
import type { StatusBar } from '../platform/status_bar/status_bar.types';
import { argbToCss } from '../platform/color/color';
import { useStore } from '../utils/store';
import { screenColors, type ScreenColors } from '../utils/theme_colors';
import type { EntryCheck } from './entry_check';
import type { EntryLook } from './entry_look';

/**
 * The first screen while there is something to show of the entry check: its spinner once the check takes a while,
 * or the offline view with its retry. Before that nothing is drawn and the native splash stays up; once connected,
 * the web host takes over.
 */
export function EntryCheckScreen({
  check,
  statusBar,
  look,
}: {
  check: EntryCheck;
  statusBar: StatusBar;
  look: EntryLook;
}) {
  const phase = useStore(check);
  const visible = phase === 'checking' || phase === 'offline';
  const colors = screenColors(look.mode, look.themeColor);
  // As the web host's theme will set them, so that the bars do not change when it takes over.
  const icons = look.mode === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    if (visible) statusBar.apply({ color: colors.background, icons });
  }, [visible, statusBar, colors.background, icons]);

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
      <View aria-live="polite" style={shows === 'offline' ? styles.screen : null}>
        {shows === 'offline' && (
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
