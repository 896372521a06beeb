import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useBackHandler } from './platform/back_handler';
import { useSafeAreaInsets } from './platform/safe_area';
import { StatusBarBackdrop } from './platform/status_bar';
import { LoadFailedView, SplashOverlay } from './splash_overlay';
import { argbToCss } from './utils/color';
import type { PointerPosition } from './utils/gesture_navigation';
import { _ReactWebViewState, type WebHostDeps } from './web_host_state';

/** Each touch that went down or up in the event, in screen coordinates. */
function touchesOf(event: GestureResponderEvent): PointerPosition[] {
  // A TouchList in the browser, an array on the device.
  return Array.from(event.nativeEvent.changedTouches, (touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/** The web host: the page full screen under the splash overlay until it has loaded. */
export function ReactWebView({
  deps,
  onStateReady,
}: {
  deps: WebHostDeps;
  /** Hands tests the screen's state once it is set up. */
  onStateReady?: (state: _ReactWebViewState) => void;
}) {
  const [state] = useState(() => new _ReactWebViewState(deps));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const insets = useSafeAreaInsets();
  const ready = useRef(onStateReady);
  useEffect(() => {
    state.initState();
    ready.current?.(state);
    // After the first frame: the splash is drawn before the web view is made.
    void state._initWebView();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state._handleWillPop());

  const { Surface } = state.deps.webViewPlatform;
  const { gestures } = state;
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: argbToCss(state._getBackgroundColor()),
          // Clear of the status bar and the sides; the page runs on to the bottom edge.
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <StatusBarBackdrop />
      <View style={styles.screen}>
        {state._controller && (
          // Watching the touches does not take them: the web view below still receives every one.
          <View
            style={styles.screen}
            onTouchStart={(event) => touchesOf(event).forEach((p) => gestures.handlePointerDown(p))}
            onTouchEnd={(event) => touchesOf(event).forEach((p) => gestures.handlePointerUp(p))}
          >
            <Surface controller={state._controller.platform} style={styles.screen} />
          </View>
        )}
        {state._loadFailed && <LoadFailedView state={state} />}
        {!state._isPageLoaded && <SplashOverlay state={state} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
