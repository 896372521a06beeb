import { requireOptionalNativeModule } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../color/color';
import type { StatusBar } from './status_bar.types';
import { showStatusBarStyle, useStatusBarStyle } from './status_bar_store';

/** expo-navigation-bar's native module: its setStyle sets the window's isAppearanceLightNavigationBars. */
interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

// Called directly rather than through the package's setStyle, which skips a style equal to the last one it sent:
// a new Activity in the same process starts with the system's icons again (React Native's enableEdgeToEdge sets
// them from the system's dark mode), and the page's style must reach it too. Absent outside a native build.
const navigationBar = requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');

/**
 * The bars' icons: the status bar's through expo-status-bar, the navigation bar's through expo-navigation-bar, both
 * after the page's theme (left alone, Android picks the navigation bar's from the system's dark mode). Android draws
 * the app edge to edge: both bars are transparent (the config plugin turns the navigation bar's contrast scrim off),
 * the status bar's colour is a view behind the top inset and the strip under the navigation bar is the screen's own
 * background, which looks the same on every Android version.
 */
export const statusBar: StatusBar = {
  apply(style) {
    setStatusBarStyle(style.icons, false);
    // The icons only: a missing activity (the app in the background) leaves them to the next apply.
    navigationBar?.setStyle(style.icons).catch(() => undefined);
    showStatusBarStyle(style);
  },
};

/** Paints the status bar's colour behind the top inset; place it first in a full-screen root. */
export function StatusBarBackdrop() {
  const style = useStatusBarStyle();
  const { top } = useSafeAreaInsets();
  if (!style || top === 0) return null;
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: top, backgroundColor: argbToCss(style.color) }}
    />
  );
}
