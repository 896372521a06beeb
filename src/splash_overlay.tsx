import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeMode } from './utils/theme_colors';
import { argbToCss } from './utils/color';
import type { _ReactWebViewState } from './web_host_state';
import { AppIcon } from './widgets/app_icon';
import { OfflineNotice } from './widgets/offline_notice';

/** Splash colours by theme mode; the theme colour replaces only the background. */
export function overlayColors(mode: ThemeMode) {
  return mode === 'dark'
    ? { title: 0xffffffff, secondary: 0xb3ffffff, track: 0x3dffffff, accent: 0xff90caf9 }
    : { title: 0xff333333, secondary: 0xff808080, track: 0xffe0e0e0, accent: 0xff2196f3 };
}

const TRACK_WIDTH = 160;

/** The logo, the name and the load progress over the page, until the page has loaded. */
export function SplashOverlay({ state }: { state: _ReactWebViewState }) {
  const colors = overlayColors(state.theme.themeMode);
  const progress = state._loadingProgress;
  const secondary = argbToCss(colors.secondary);
  const accent = argbToCss(colors.accent);
  return (
    <View
      testID="splash-overlay"
      style={[styles.cover, styles.column, { backgroundColor: argbToCss(state._getBackgroundColor()) }]}
    >
      <AppIcon />
      <Text style={[styles.title, { color: argbToCss(colors.title) }]}>澄语坊</Text>
      <Text style={[styles.tagline, { color: secondary }]}>日语会话学习助手</Text>
      {state._initError !== undefined ? (
        <Pressable testID="splash-retry" style={styles.progress} onPress={() => state.retryInitWebView()}>
          <Text style={[styles.tagline, { color: accent }]}>页面加载失败，点击重试</Text>
        </Pressable>
      ) : (
        <View style={[styles.progress, styles.status]}>
          {progress <= 0 ? (
            <ActivityIndicator testID="splash-spinner" size={24} color={accent} />
          ) : (
            <View testID="progress-track" style={[styles.track, { backgroundColor: argbToCss(colors.track) }]}>
              <View
                testID="progress-bar"
                style={[
                  styles.track,
                  { width: (TRACK_WIDTH * Math.min(progress, 100)) / 100, backgroundColor: accent },
                ]}
              />
            </View>
          )}
          <Text style={[styles.statusText, { color: secondary }]}>
            {progress <= 0 ? '正在初始化...' : `加载中 ${progress}%`}
          </Text>
        </View>
      )}
    </View>
  );
}

/** Covers a page that could not be loaded, in the splash's colours, with a retry of the failed address. */
export function LoadFailedView({ state }: { state: _ReactWebViewState }) {
  return (
    <View style={styles.cover}>
      <OfflineNotice
        testID="load-failed-view"
        message="页面加载失败，请检查网络连接"
        onRetry={() => state.retryFailedLoad()}
        backgroundColor={argbToCss(state._getBackgroundColor())}
        textColor={argbToCss(overlayColors(state.theme.themeMode).title)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  column: { alignItems: 'center', justifyContent: 'center' },
  // Logo, 24, title, 8, tagline, 32, progress, 12, status text.
  title: { marginTop: 24, fontSize: 28, fontWeight: '700' },
  tagline: { marginTop: 8, fontSize: 14 },
  progress: { marginTop: 32 },
  status: { alignItems: 'center', gap: 12 },
  track: { width: TRACK_WIDTH, height: 3, borderRadius: 1.5 },
  statusText: { fontSize: 12 },
});
