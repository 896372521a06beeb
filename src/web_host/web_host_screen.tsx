import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { coveredViewProps, moveAccessibilityFocus, type FocusTarget } from '../platform/accessibility/accessibility';
import { useFontScale, useKeyboardInset, useWindowTheme } from '../platform/app_window/app_window';
import { useBackHandler } from '../platform/back_handler/back_handler';
import { useSafeAreaInsets } from '../platform/safe_area/safe_area';
import { StatusBarBackdrop } from '../platform/status_bar/status_bar';
import { argbToCss } from '../platform/color/color';
import type { PointerPosition } from '../utils/gesture_navigation';
import { screenColors } from '../utils/theme_colors';
import { LoadFailedView } from './load_failed_view';
import { SplashOverlay } from './splash_overlay';
import { useWebHost } from './use_web_host';
import type { WebHostDeps } from './web_host';

function touchesOf(event: GestureResponderEvent): PointerPosition[] {
  // A TouchList in the browser, an array on the device.
  return Array.from(event.nativeEvent.changedTouches, (touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/** The web host: the page full screen under the splash overlay until it has loaded. */
export function WebHostScreen({ deps }: { deps: WebHostDeps }) {
  const [host, snapshot] = useWebHost(deps);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const fontScale = useFontScale();
  useBackHandler(() => host.handleBack());

  const { gestures, attachView, viewEvents } = host;
  // Worked out again only when the theme changes: the screen draws again for every step of the load's progress.
  const { themeMode, themeColor } = snapshot;
  const colors = useMemo(() => screenColors(themeMode, themeColor), [themeMode, themeColor]);
  useWindowTheme(themeMode, snapshot.backgroundColor);
  const failed = snapshot.loadFailed;
  const covered = failed || !snapshot.pageLoaded;
  // Each cover takes the focus as it appears; once the last one is gone, the focus goes on into the page it covered.
  const webLayer = useRef<FocusTarget>(null);
  useLayoutEffect(() => {
    if (!covered) moveAccessibilityFocus(webLayer.current);
  }, [covered]);
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: argbToCss(snapshot.backgroundColor),
          // Android draws the app edge to edge under both bars. An open keyboard covers the navigation bar, so the
          // page's field stays above whichever is higher.
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: Math.max(insets.bottom, keyboard),
        },
      ]}
    >
      <StatusBarBackdrop />
      <View style={styles.screen}>
        {snapshot.webView && (
          // Watching the touches does not take them from the web view below.
          <View
            ref={webLayer}
            testID="web-layer"
            collapsable={false}
            style={styles.screen}
            {...coveredViewProps(covered)}
            onTouchStart={(event) => touchesOf(event).forEach((p) => gestures.handlePointerDown(p))}
            onTouchEnd={(event) => touchesOf(event).forEach((p) => gestures.handlePointerUp(p))}
          >
            <deps.webView.HostedWebView
              key={snapshot.webView.key}
              ref={attachView}
              url={snapshot.webView.url}
              backgroundColor={snapshot.webView.backgroundColor}
              documentStartScript={snapshot.webView.documentStartScript}
              mediaPlaybackRequiresUserAction={false}
              // The system web view reads the font scale only when made, and the activity keeps running through
              // font size changes.
              textZoom={Math.round(fontScale * 100)}
              style={styles.screen}
              {...viewEvents}
            />
          </View>
        )}
        {/* Kept in place while empty: a live region is announced when what it holds changes. */}
        <View aria-live="polite" pointerEvents="box-none" style={failed ? styles.cover : null}>
          {failed && <LoadFailedView colors={colors} onRetry={() => host.retryFailedLoad()} />}
        </View>
        {!snapshot.pageLoaded && (
          <SplashOverlay
            colors={colors}
            progress={snapshot.progress}
            createFailed={snapshot.createError !== undefined}
            onRetry={() => void host.retryCreateWebView()}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
