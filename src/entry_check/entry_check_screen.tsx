import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/offline_notice';
import type { FocusTarget } from '../platform/accessibility/accessibility';
import { useFocusOnShow } from '../platform/accessibility/focus_on_show';
import { SafeAreaProvider, useSafeAreaInsets } from '../platform/safe_area/safe_area';
import { StatusBarBackdrop } from '../platform/status_bar/status_bar';
import type { StatusBar } from '../platform/status_bar/status_bar.types';
import { argbToCss } from '../platform/color/color';
import { useStore } from '../platform/store';
import { barStyleOn, screenColors, type ScreenColors } from '../utils/theme_colors';
import type { EntryCheck } from './entry_check';
import type { EntryLook } from './entry_look';

/** The entry check's screen once it has something to show: its spinner, or the offline view with its retry. */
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
  // The bars over the background as painted, with the icons that read on it, as the web host will set them.
  useEffect(() => {
    if (visible) statusBar.apply(barStyleOn(colors.background));
  }, [visible, statusBar, colors.background]);

  if (!visible) return null;
  return (
    <SafeAreaProvider>
      <EntryCheckView
        shows={phase === 'checking' ? 'spinner' : 'offline'}
        colors={colors}
        onRetry={() => void check.retry()}
      />
    </SafeAreaProvider>
  );
}

/** What shows takes the focus and keeps it as a retry swaps button and spinner, rather than drop it to the top. */
function EntryCheckView({
  shows,
  colors,
  onRetry,
}: {
  shows: 'spinner' | 'offline';
  colors: ScreenColors;
  onRetry: () => void;
}) {
  const focusTarget = useRef<FocusTarget>(null);
  useFocusOnShow(focusTarget, shows);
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
            ref={focusTarget}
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
            retryRef={focusTarget}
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
